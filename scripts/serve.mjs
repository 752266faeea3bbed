// Serves the production build in dist/ on 127.0.0.1 (PORT overrides 4173).
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve } from 'node:path';

// ROOT serves another folder the same way (the benchmarks compare against an empty page).
const root = resolve(process.env.ROOT ?? resolve(import.meta.dirname, '../dist'));
const port = Number(process.env.PORT ?? 4173);
const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.pdf': 'application/pdf',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
  '.ico': 'image/x-icon',
};

/**
 * Turns a request path into a file path, or null when no file is there. The query is cut off
 * before decoding, so an encoded "%3F" stays part of the name. A folder calls back in with
 * index.html added: "/guide" as a folder becomes "/guide/index.html".
 */
async function fileFor(urlPath) {
  const decoded = decodeURIComponent(urlPath.split('?')[0]);
  const path = normalize(join(root, decoded));
  if (!path.startsWith(root)) return null;
  const info = await stat(path).catch(() => null);
  if (info?.isFile()) return path;
  if (info?.isDirectory()) return fileFor(join(decoded, 'index.html'));
  return null;
}

createServer(async (request, response) => {
  // A path that resolves to nothing gets the root index.html with status 200, so a 404 is sent
  // when the chosen file cannot be read.
  const path = (await fileFor(request.url ?? '/')) ?? join(root, 'index.html');
  try {
    const body = await readFile(path);
    // The head is written after the read, so a failed read can still answer 404. index.html and
    // sw.js must be revalidated at each use; other files may be reused for an hour.
    response.writeHead(200, {
      'Content-Type': types[extname(path)] ?? 'application/octet-stream',
      'Cache-Control':
        path.endsWith('index.html') || path.endsWith('sw.js') ? 'no-cache' : 'public, max-age=3600',
    });
    response.end(body);
  } catch {
    response.writeHead(404).end('Not found');
  }
}).listen(port, '127.0.0.1', function () {
  // PORT=0 takes any free port: the line tells which.
  console.log(`Halcyra is served on http://127.0.0.1:${this.address().port}`);
});
