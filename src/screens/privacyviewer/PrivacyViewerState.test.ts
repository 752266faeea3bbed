/*
 * Drives the viewer's state without rendering anything: an opener passed to the constructor
 * supplies the PDF, and a fake platform, renewed before each test, collects the log lines. The
 * load starts in initState and finishes asynchronously, so the tests wait for its effect before
 * they check the outcome.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform, type FakePlatform } from '../../platform/fakes';
import { setPlatform } from '../../platform/registry';
import type { PdfDocument } from './pdfDocument';
import { _PrivacyViewerState } from './PrivacyViewerState';

let fake: FakePlatform;
beforeEach(() => {
  fake = fakePlatform();
  setPlatform(fake);
});

/**
 * A document that draws nothing; its closed flag lets a test see that it was released.
 */
function pdf(pageCount: number): PdfDocument & { closed: boolean } {
  return {
    pageCount,
    closed: false,
    renderPage: async () => {},
    close() {
      this.closed = true;
    },
  };
}

/**
 * Attached before initState, because a load that ends on an unmounted state closes its document
 * instead of keeping it.
 */
function shown(state: _PrivacyViewerState) {
  state.attach(() => {});
  state.initState();
  return state;
}

describe('the privacy policy viewer', () => {
  it('opens the policy asset and ends the loading state', async () => {
    const open = vi.fn(async () => pdf(3));
    const state = shown(new _PrivacyViewerState(open));
    expect(state.isLoading).toBe(true);
    await vi.waitFor(() => expect(state.isLoading).toBe(false));
    expect(open).toHaveBeenCalledWith('/assets/HalcyraPrivacyPolicy.pdf');
    expect(state.document?.pageCount).toBe(3);
  });

  it('stays loading, with the failure on the console, when the asset cannot be opened', async () => {
    const state = shown(new _PrivacyViewerState(() => Promise.reject(new Error('Invalid PDF structure'))));
    await vi.waitFor(() =>
      expect(fake.lines.some((line) => line.includes('Invalid PDF structure'))).toBe(true),
    );
    expect([state.isLoading, state.document]).toEqual([true, undefined]);
  });

  it('drops a document that finishes opening after the screen has closed', async () => {
    const late = pdf(3);
    // Assigned as soon as the opener runs, which happens inside shown, so it can be called after
    // the screen has closed.
    let finish!: () => void;
    const state = shown(
      new _PrivacyViewerState(() => new Promise((resolve) => (finish = () => resolve(late)))),
    );
    state.detach();
    state.dispose();
    finish();
    await vi.waitFor(() => expect(late.closed).toBe(true));
    expect(state.document).toBeUndefined();
  });

  it('pages within the document only', async () => {
    const state = shown(new _PrivacyViewerState(async () => pdf(3)));
    await vi.waitFor(() => expect(state.document).toBeDefined());
    // With 3 pages, 5 is cut to 3, and 0 further down is raised to 1.
    state.goTo(5);
    expect(state.page).toBe(3);
    state.goTo(0);
    expect(state.page).toBe(1);
    state.showJump(true);
    state.jumpTo(2);
    expect([state.page, state.jumpOpen]).toEqual([2, false]);
  });
});
