import { describe, expect, it } from 'vitest';
import { exportViewport, type ExportSize } from './VideoExport';

describe('exportViewport', () => {
  it.each([
    // The page's height is the short side; the shape gives the other; the size's pixels give the ratio.
    { size: '1080p', page: 720, logical: [1280, 720], ratio: 1.5 },
    { size: '720p', page: 390, logical: [693.33, 390], ratio: 1.846 },
    { size: 'Vertical', page: 390, logical: [390, 693.33], ratio: 2.769 },
    { size: 'Square', page: 390, logical: [390, 390], ratio: 2.769 },
    { size: '2160p', page: 1080, logical: [1920, 1080], ratio: 2 },
  ] as const)('lays $size out from a page $page high at $logical', ({ size, page, logical, ratio }) => {
    const viewport = exportViewport(size as ExportSize, page);
    expect(viewport.width).toBeCloseTo(logical[0], 1);
    expect(viewport.height).toBeCloseTo(logical[1], 1);
    expect(viewport.pixelRatio).toBeCloseTo(ratio, 2);
  });
});
