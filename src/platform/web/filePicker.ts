import type { AppFiles } from '../files';
import {
  FileRefused,
  REFUSAL_MESSAGES,
  pickedCopyFolder,
  pickedFilePath,
  uniqueCopyName,
  type FilePicker,
  type PickedKind,
} from '../filePicker';

const ACCEPT: Record<PickedKind, string> = { image: 'image/*', audio: 'audio/*' };
/** A file that neither plays nor fails by then is taken as one that does not play. */
const AUDIO_CHECK_TIMEOUT_MS = 15_000;

/** Picks through the browser's file input; the copy goes into the documents folder in OPFS. */
export class WebFilePicker implements FilePicker {
  constructor(private readonly files: AppFiles) {}

  async pickFile(kind: PickedKind): Promise<string | null> {
    const file = await chooseFile(ACCEPT[kind]);
    if (!file) return null;
    const readable = kind === 'image' ? await decodesAsImage(file) : await playsAsAudio(file);
    if (!readable) throw new FileRefused(REFUSAL_MESSAGES[kind]);
    const path = pickedFilePath(await this.files.documentsDirectory(), kind, file.name, uniqueCopyName());
    try {
      await this.files.writeFile(path, file);
    } catch (error) {
      await this.removePickedFile(path);
      throw new FileRefused(`${REFUSAL_MESSAGES.storage} (${String(error)})`);
    }
    return path;
  }

  openFile(accept: string): Promise<File | null> {
    return chooseFile(accept);
  }

  async removePickedFile(path: string): Promise<void> {
    const folder = pickedCopyFolder(await this.files.documentsDirectory(), path);
    if (folder) await this.files.remove(folder);
  }
}

/** Opens the file chooser (it must run within the user's tap); null when the user closes it. */
function chooseFile(accept: string): Promise<File | null> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = accept;
  input.style.display = 'none';
  document.body.append(input);
  return new Promise<File | null>((resolve) => {
    const settle = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => settle(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => settle(null), { once: true });
    input.click();
  });
}

/** Decoded the way the presentation decodes its background. */
async function decodesAsImage(file: File): Promise<boolean> {
  try {
    (await createImageBitmap(file)).close();
    return true;
  } catch {
    return false;
  }
}

/** Loaded into a media element, as the player will play it, until it can play or fails. */
function playsAsAudio(file: File): Promise<boolean> {
  const element = document.createElement('audio');
  const url = URL.createObjectURL(file);
  return new Promise<boolean>((resolve) => {
    let settled = false;
    const settle = (playable: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      element.removeAttribute('src');
      element.load();
      URL.revokeObjectURL(url);
      resolve(playable);
    };
    const timer = setTimeout(() => settle(false), AUDIO_CHECK_TIMEOUT_MS);
    element.addEventListener('canplay', () => settle(true), { once: true });
    element.addEventListener('error', () => settle(false), { once: true });
    element.preload = 'auto';
    element.src = url;
  });
}
