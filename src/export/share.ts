import { platform } from '../platform/registry';

/** Hands a video to the system's share sheet where the browser can share files, else downloads it. */
export async function shareVideo(path: string): Promise<void> {
  const data = await platform().files.readFile(path);
  if (!data) throw new Error(`${path} is missing`);
  const name = path.slice(path.lastIndexOf('/') + 1);
  const file = new File([data], name, { type: 'video/mp4' });
  if (navigator.canShare?.({ files: [file] })) {
    await navigator.share({ files: [file], title: name });
    return;
  }
  const url = URL.createObjectURL(file);
  const link = Object.assign(document.createElement('a'), { href: url, download: name });
  link.click();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
