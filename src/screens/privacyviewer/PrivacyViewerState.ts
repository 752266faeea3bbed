/*
 * Holds what the policy viewer shows: the opened PDF, the current page and whether the page picker
 * is open. Initialisation starts the load, which sets the document and ends the loading state in
 * one redraw; disposal closes the document.
 */
import { platform } from '../../platform/registry';
import { ScreenState } from '../../ui/screen';
import { openPdf, type OpenPdf, type PdfDocument } from './pdfDocument';

export const POLICY_ASSET = 'assets/HalcyraPrivacyPolicy.pdf';

export class _PrivacyViewerState extends ScreenState {
  isLoading = true;
  document: PdfDocument | undefined;
  /** The page shown, from 1. */
  page = 1;
  jumpOpen = false;

  constructor(private readonly open: OpenPdf = openPdf) {
    super();
  }

  override initState(): void {
    void this.loadDocument();
  }

  /** Opens the policy; a failure reaches the console and leaves the progress indicator up. */
  async loadDocument(): Promise<void> {
    let opened: PdfDocument;
    try {
      opened = await this.open(import.meta.env.BASE_URL + POLICY_ASSET);
    } catch (error) {
      platform().log(`privacy policy failed to open: ${String(error)}`);
      return;
    }
    // The screen may have closed during the opening; dispose had no document to close then, so it
    // is closed here.
    if (!this.mounted) return opened.close();
    this.redraw(() => {
      this.document = opened;
      this.isLoading = false;
    });
  }

  /** Shows page `number`, kept within the document. */
  goTo(number: number): void {
    // Without a document the count is 1, which keeps the page at 1.
    const count = this.document?.pageCount ?? 1;
    this.redraw(() => (this.page = Math.min(Math.max(1, Math.round(number)), count)));
  }

  showJump(open: boolean): void {
    this.redraw(() => (this.jumpOpen = open));
  }

  jumpTo(number: number): void {
    // Needs no redraw of its own, since goTo redraws.
    this.jumpOpen = false;
    this.goTo(number);
  }

  back(): void {
    platform().navigator.pop();
  }

  override dispose(): void {
    this.document?.close();
  }
}
