// Generates the app's images and the test audio fixture: `node scripts/make-assets.mjs`.
// Everything is drawn and synthesised here, so the output is original and reproducible.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { deflateSync } from 'node:zlib';

const root = resolve(import.meta.dirname, '..');

function save(relativePath, bytes) {
  const path = resolve(root, relativePath);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  console.log(`${relativePath}: ${bytes.length} bytes`);
}

// ---- PNG ----

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** An RGBA PNG of size×size whose pixel colour comes from rgbaAt(x, y) → [r, g, b, a]. */
function png(size, rgbaAt) {
  const raw = Buffer.alloc(size * (1 + size * 4));
  for (let y = 0; y < size; y++) {
    const row = y * (1 + size * 4); // each row starts with filter type 0
    for (let x = 0; x < size; x++) raw.set(rgbaAt(x, y), row + 1 + x * 4);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA, no interlace
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signature,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- Icon: a blue rounded square holding white bars that recede towards a vanishing point ----

const BLUE = [0x21, 0x96, 0xf3];
const WHITE = [0xff, 0xff, 0xff];
const VANISH_Y = 0.12;
const BASE_Y = 0.84;
const BASE_HALF_WIDTH = 0.34;
const BARS = 6;

function insideRoundedSquare(u, v) {
  const radius = 0.22;
  const dx = Math.max(radius - u, 0, u - (1 - radius));
  const dy = Math.max(radius - v, 0, v - (1 - radius));
  return dx * dx + dy * dy <= radius * radius;
}

/** Bar i sits where a row of evenly spaced lines on a receding plane would appear, thinner as it goes. */
function insideBars(u, v) {
  for (let i = 0; i < BARS; i++) {
    const scale = 1 / (1 + i / 3);
    const bottom = VANISH_Y + (BASE_Y - VANISH_Y) * scale;
    const top = bottom - 0.07 * scale;
    const halfWidth = (BASE_HALF_WIDTH * (v - VANISH_Y)) / (BASE_Y - VANISH_Y);
    if (v >= top && v <= bottom && Math.abs(u - 0.5) <= halfWidth) return true;
  }
  return false;
}

function icon(size) {
  const samples = 4; // per axis, for smooth edges
  return png(size, (x, y) => {
    let square = 0;
    let bar = 0;
    for (let sy = 0; sy < samples; sy++) {
      for (let sx = 0; sx < samples; sx++) {
        const u = (x + (sx + 0.5) / samples) / size;
        const v = (y + (sy + 0.5) / samples) / size;
        if (!insideRoundedSquare(u, v)) continue;
        square++;
        if (insideBars(u, v)) bar++;
      }
    }
    if (square === 0) return [0, 0, 0, 0];
    const mix = bar / square;
    const rgb = BLUE.map((c, i) => Math.round(c + (WHITE[i] - c) * mix));
    return [...rgb, Math.round((255 * square) / (samples * samples))];
  });
}

save(
  'public/images/black.png',
  png(16, () => [0, 0, 0, 255]),
);
save('public/icons/icon-192.png', icon(192));
save('public/icons/icon-512.png', icon(512));

// ---- Audio fixture: a short rising chime, 16-bit mono WAV ----

const RATE = 8000;
const NOTES_HZ = [392, 494, 587, 784];
const NOTE_SECONDS = 0.75;

function tones() {
  const perNote = Math.round(RATE * NOTE_SECONDS);
  const samples = new Int16Array(perNote * NOTES_HZ.length);
  NOTES_HZ.forEach((hz, n) => {
    for (let i = 0; i < perNote; i++) {
      const t = i / RATE;
      const envelope = Math.min(1, i / 80) * Math.exp(-2.5 * t); // soft attack, gentle decay
      samples[n * perNote + i] = Math.round(0.5 * 32767 * envelope * Math.sin(2 * Math.PI * hz * t));
    }
  });
  return samples;
}

function wav(samples) {
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + samples.byteLength, 4);
  header.write('WAVEfmt ', 8, 'ascii');
  header.writeUInt32LE(16, 16); // fmt chunk size
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28); // bytes per second
  header.writeUInt16LE(2, 32); // block align
  header.writeUInt16LE(16, 34); // bits per sample
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(samples.byteLength, 40);
  return Buffer.concat([header, Buffer.from(samples.buffer)]);
}

const wavPath = 'tests/fixtures/chime.wav';
save(wavPath, wav(tones()));

const oggPath = 'tests/fixtures/chime.ogg';
const ffmpeg = spawnSync(
  'ffmpeg',
  [
    '-y',
    '-loglevel',
    'error',
    '-i',
    resolve(root, wavPath),
    '-c:a',
    'libvorbis',
    '-q:a',
    '2',
    '-map_metadata',
    '-1',
    '-fflags',
    '+bitexact',
    resolve(root, oggPath),
  ],
  { stdio: 'inherit' },
);
console.log(ffmpeg.status === 0 ? `${oggPath}: written` : `${oggPath}: skipped (ffmpeg not available)`);
