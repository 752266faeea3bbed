/** The background image of a location, decoded once; while it decodes, or when it cannot be read, it is null. */
export class BackgroundImage {
  private path: string | undefined;
  private decoded: ImageBitmap | null = null;

  /** `read` gives the file at a location (null when there is none); `onDecoded` hears when a picture is ready. */
  constructor(
    private readonly read: (path: string) => Promise<Blob | null>,
    private readonly onDecoded: () => void,
    private readonly onFailure: (error: unknown) => void,
  ) {}

  get image(): ImageBitmap | null {
    return this.decoded;
  }

  /** Shows the image of `path` ("" for none) from now on. */
  show(path: string): void {
    if (path === this.path) return;
    this.close();
    this.path = path;
    if (path) void this.decode(path);
  }

  /** Lets the image go; one still decoding is dropped when it is ready. */
  close(): void {
    this.path = undefined;
    this.decoded?.close();
    this.decoded = null;
  }

  private async decode(path: string): Promise<void> {
    try {
      const file = await this.read(path);
      if (!file) return;
      const image = await createImageBitmap(file);
      // Another image may have been asked for, or this one closed, while it decoded.
      if (this.path !== path) return image.close();
      this.decoded = image;
      this.onDecoded();
    } catch (error) {
      this.onFailure(error);
    }
  }
}
