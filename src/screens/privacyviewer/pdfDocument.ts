import PdfWorker from 'pdfjs-dist/build/pdf.worker.min.mjs?worker';

/** An opened PDF: its page count, a page drawn into a canvas, and release of what it holds. */
export interface PdfDocument {
  readonly pageCount: number;
  /**
   * Draws page `number` (from 1) `width` CSS pixels wide, sharp at the device pixel ratio, and lays its words
   * over it in `text` (transparent, where they are drawn), so that they can be read aloud, selected and found.
   */
  renderPage(number: number, canvas: HTMLCanvasElement, text: HTMLElement, width: number): Promise<void>;
  close(): void;
}

export type OpenPdf = (url: string) => Promise<PdfDocument>;

/** Opens a PDF of the app through pdf.js, which loads here on first use with its worker bundled in the app. */
export const openPdf: OpenPdf = async (url) => {
  const pdfjs = await import('pdfjs-dist');
  const port = new PdfWorker();
  const worker = pdfjs.PDFWorker.create({ port });
  const release = () => {
    worker.destroy();
    port.terminate();
  };
  try {
    const pdf = await pdfjs.getDocument({ url, worker, isEvalSupported: false }).promise;
    let drawing: { cancel(): void } | undefined;
    return {
      pageCount: pdf.numPages,
      async renderPage(number, canvas, text, width) {
        drawing?.cancel();
        const page = await pdf.getPage(number);
        const scale = width / page.getViewport({ scale: 1 }).width;
        const ratio = window.devicePixelRatio || 1;
        const viewport = page.getViewport({ scale: scale * ratio });
        canvas.width = Math.floor(viewport.width);
        canvas.height = Math.floor(viewport.height);
        canvas.style.width = `${Math.floor(viewport.width / ratio)}px`;
        canvas.style.height = `${Math.floor(viewport.height / ratio)}px`;
        const task = page.render({ canvas, viewport });
        text.replaceChildren();
        // The layer sizes its words by this factor: CSS pixels to the page's units.
        text.style.setProperty('--total-scale-factor', String(scale));
        const words = new pdfjs.TextLayer({
          textContentSource: page.streamTextContent(),
          container: text,
          viewport: page.getViewport({ scale }),
        });
        drawing = { cancel: () => (task.cancel(), words.cancel()) };
        await Promise.all([task.promise, words.render()]);
      },
      close() {
        drawing?.cancel();
        void pdf.destroy();
        release();
      },
    };
  } catch (error) {
    release();
    throw error;
  }
};
