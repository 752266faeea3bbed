/** The platform's share sheet: the user chooses where the files go. */
export interface ShareSheet {
  /**
   * Completes once the files are handed over (or the user has closed the sheet), answering "downloaded" where
   * there was no sheet for them and they were downloaded instead; fails when one is missing.
   */
  shareFiles(paths: string[]): Promise<FileHandover>;
  /** The app's own address, which links to the app start from. */
  readonly appAddress: string;
  /**
   * Hands a link to the share sheet, or where there is none copies it for pasting: answers which of the two
   * happened. Fails when neither can be done.
   */
  shareLink(title: string, link: string): Promise<LinkHandover>;
}

export type FileHandover = 'shared' | 'downloaded';

/** "shared" once the sheet has taken it (or the user closed the sheet), "copied" when it went to the clipboard. */
export type LinkHandover = 'shared' | 'copied';
