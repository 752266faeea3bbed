import { Credit } from '../models/Credit';
import { checkedAppearance, type AppearanceSettings } from '../models/Setting';

/**
 * A presentation sent as a link: the text's five pieces and the appearance settings, compressed into the
 * address's fragment, which browsers never send to a server.
 */
export interface SharedPresentation {
  credit: Credit;
  settings: AppearanceSettings;
}

/** Longer links are not made: many apps that carry a link cut or refuse it past this. */
export const MAX_LINK_LENGTH = 8000;
/** What a fragment may unpack to; far more than any link within the limit holds, far less than a bomb. */
const MAX_UNPACKED_BYTES = 256 * 1024;
const FRAGMENT_PREFIX = '#show=';
const LINK_VERSION = 1;

export const LINK_TOO_LONG_MESSAGE =
  'This text is too long to share as a link. You can send your whole library as a backup file instead.';
export const LINK_REFUSED_MESSAGE = 'This link does not hold a presentation that Halcyra can show.';

/** The link to `address` (the app's own) that opens this presentation; null when it would be too long. */
export async function presentationLink(
  address: string,
  credit: Credit,
  settings: AppearanceSettings,
): Promise<string | null> {
  const { openingSentence, title, episodeName, episodeTitle, text } = credit;
  const payload = {
    v: LINK_VERSION,
    t: [openingSentence, title, episodeName, episodeTitle, text],
    s: settings,
  };
  const packed = await transform(
    new TextEncoder().encode(JSON.stringify(payload)),
    new CompressionStream('deflate-raw'),
  );
  const link = address.split('#')[0] + FRAGMENT_PREFIX + toBase64Url(packed);
  return link.length <= MAX_LINK_LENGTH ? link : null;
}

/** Whether an address's fragment is meant as a shared presentation (well formed or not). */
export function isPresentationFragment(fragment: string): boolean {
  return fragment.startsWith(FRAGMENT_PREFIX);
}

/**
 * The presentation a fragment holds. Throws when it does not decode or holds anything out of range; what it
 * holds is only ever read as data.
 */
export async function readPresentationFragment(fragment: string): Promise<SharedPresentation> {
  if (!isPresentationFragment(fragment) || fragment.length > MAX_LINK_LENGTH)
    throw new Error('not a presentation link');
  const packed = fromBase64Url(fragment.slice(FRAGMENT_PREFIX.length));
  const unpacked = await transform(packed, new DecompressionStream('deflate-raw'), MAX_UNPACKED_BYTES);
  const payload: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(unpacked));
  if (typeof payload !== 'object' || payload === null) throw new Error('not an object');
  const { v, t, s } = payload as Record<string, unknown>;
  if (v !== LINK_VERSION) throw new Error(`link version ${String(v)}`);
  if (!Array.isArray(t) || t.length !== 5 || !t.every((piece) => typeof piece === 'string'))
    throw new Error('not five texts');
  const settings = checkedAppearance(s);
  if (!settings) throw new Error('settings out of range');
  const [openingSentence, title, episodeName, episodeTitle, text] = t as string[];
  return { credit: new Credit(openingSentence, title, episodeName, episodeTitle, text), settings };
}

/** Runs bytes through a (de)compression stream; fails once the output passes `limit` bytes. */
async function transform(
  bytes: Uint8Array,
  stream: GenericTransformStream,
  limit = Infinity,
): Promise<Uint8Array> {
  const output = new Blob([bytes as BlobPart]).stream().pipeThrough(stream);
  const chunks: Uint8Array[] = [];
  let length = 0;
  // A reader rather than async iteration, which not every engine gives a stream.
  const reader = output.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.length;
    if (length > limit) {
      await reader.cancel();
      throw new Error('link unpacks to too much');
    }
    chunks.push(value);
  }
  const joined = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    joined.set(chunk, offset);
    offset += chunk.length;
  }
  return joined;
}

function toBase64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array {
  if (!/^[A-Za-z0-9_-]*$/.test(text)) throw new Error('not base64url');
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}
