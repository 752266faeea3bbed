/** The platform's share sheet: the user chooses where the files go. */
export interface ShareSheet {
  /** Completes once the files are handed over (or the user has closed the sheet); fails when one is missing. */
  shareFiles(paths: string[]): Promise<void>;
}
