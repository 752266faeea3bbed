/*
 * Checks that a presentation packed by presentationLink comes back equal through
 * readPresentationFragment, and that both keep to their limits. One credit and one settings object
 * feed all the tests, so most bad payloads differ from a good one in a single known way. The
 * packing is repeated by hand further down because presentationLink itself writes only payloads of
 * the right shape.
 */
import { describe, expect, it } from 'vitest';
import { Credit } from '../models/Credit';
import { Setting } from '../models/Setting';
import { incompressibleText } from '../test/noise';
import { MAX_LINK_LENGTH, presentationLink, readPresentationFragment } from './presentationLink';

const ADDRESS = 'https://halcyra.example/app/';
const credit = new Credit(
  'Far along the shore',
  'Saltglass',
  'IX',
  'THE ROUTE',
  'Lamps are lit.\n<img src=x>',
);
const settings = { ...new Setting().appearanceSettings(), fontSize: 33, scrollDirection: 'Rotate -60' };
const fragmentOf = (link: string) => link.slice(link.indexOf('#'));

describe('presentation links', () => {
  it('carry the five texts and the appearance settings there and back', async () => {
    // The address is cut at its first # before the new fragment is added, so #old must be gone and
    // a single # remain.
    const link = (await presentationLink(`${ADDRESS}#old`, credit, settings))!;
    expect(link.startsWith(`${ADDRESS}#show=`)).toBe(true);
    expect(link).toMatch(/^[^#]+#show=[A-Za-z0-9_-]+$/);
    const shared = await readPresentationFragment(fragmentOf(link));
    expect({ ...shared.credit }).toEqual({ ...credit });
    expect(shared.settings).toEqual(settings);
  });

  it('are not made past the length limit', async () => {
    // Random text hardly packs, so its link outgrows the limit.
    const long = new Credit('a', 'b', 'c', 'd', incompressibleText(9000));
    expect(await presentationLink(ADDRESS, long, settings)).toBeNull();
    const short = await presentationLink(ADDRESS, credit, settings);
    expect(short!.length).toBeLessThanOrEqual(MAX_LINK_LENGTH);
  });

  it('refuse a fragment that does not decode or holds anything out of range', async () => {
    /** A fragment of these bytes, packed as a link packs its payload. */
    const fragmentPacking = async (bytes: Uint8Array) => {
      const stream = new Blob([bytes as BlobPart]).stream().pipeThrough(new CompressionStream('deflate-raw'));
      const packed = new Uint8Array(await new Response(stream).arrayBuffer());
      const base64 = btoa(String.fromCharCode(...packed));
      return '#show=' + base64.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
    };
    const pack = (payload: unknown) => fragmentPacking(new TextEncoder().encode(JSON.stringify(payload)));
    const good = fragmentOf((await presentationLink(ADDRESS, credit, settings))!);
    const texts = ['a', 'b', 'c', 'd', 'e'];
    // The empty payload is no complete deflate stream, and the space and ! fall outside the
    // base64url alphabet. The swap at index 30 picks B where an A stands, so the character really
    // changes. The 4 MiB of zeros pack to roughly 4 KB, which keeps that fragment under the 8000
    // character limit; it is the 256 KiB cap on unpacked bytes that has to stop it.
    const cases = [
      '#show=',
      '#show=not base64!',
      good.slice(0, -12),
      good.slice(0, 30) + (good[30] === 'A' ? 'B' : 'A') + good.slice(31),
      await pack({ v: 2, t: texts, s: settings }),
      await pack({ v: 1, t: texts.slice(0, 4), s: settings }),
      await pack({ v: 1, t: [...texts.slice(0, 4), 5], s: settings }),
      await pack({ v: 1, t: texts, s: { ...settings, margin: -1 } }),
      await pack({ v: 1, t: texts, s: { ...settings, textColor: 'red' } }),
      await pack('just text'),
      await fragmentPacking(new Uint8Array(4 * 1024 * 1024)),
    ];
    // The fragment doubles as the assertion's message, so a failure names the case that got
    // through.
    for (const fragment of cases)
      await expect(readPresentationFragment(fragment), fragment).rejects.toThrow();
  });
});
