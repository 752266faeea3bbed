import { splitPath, type AppFiles } from '../files';
import { MissingFileError } from '../fileErrors';
import type { FileHandover, LinkHandover, ShareSheet } from '../share';

/**
 * The Web Share API with the files themselves where the browser can share files; elsewhere each file is
 * downloaded under its own name. The files stay on disk either way: a file of the origin-private file system is
 * read by the browser as it sends it, never loaded whole into the page.
 */
export class WebShareSheet implements ShareSheet {
  constructor(private readonly files: AppFiles) {}

  async shareFiles(paths: string[]): Promise<FileHandover> {
    const files = await Promise.all(paths.map((path) => this.file(path)));
    if (navigator.canShare?.({ files })) {
      try {
        await navigator.share({ files });
        return 'shared';
      } catch (error) {
        // Closing the sheet is the user's choice; any other refusal falls back to a download.
        if (error instanceof DOMException && error.name === 'AbortError') return 'shared';
      }
    }
    files.forEach(download);
    return 'downloaded';
  }

  get appAddress(): string {
    return location.origin + location.pathname;
  }

  async shareLink(title: string, link: string): Promise<LinkHandover> {
    const data = { title, url: link };
    if (navigator.canShare?.(data)) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'shared';
      }
    }
    await navigator.clipboard.writeText(link);
    return 'copied';
  }

  private async file(path: string): Promise<File> {
    const stored = await this.files.readFile(path);
    if (!stored) throw new MissingFileError(path);
    // Named and typed as the receiving app expects; the new File refers to the same bytes.
    return new File([stored], splitPath(path).at(-1)!, { type: mediaType(path) });
  }
}

const MEDIA_TYPES: Record<string, string> = { mp4: 'video/mp4', zip: 'application/zip' };

function mediaType(path: string): string {
  return MEDIA_TYPES[path.toLowerCase().split('.').at(-1) ?? ''] ?? 'application/octet-stream';
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.click();
  // The download has taken hold of the file by the time this runs.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
