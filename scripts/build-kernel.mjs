// Compiles the tilted crawl's row kernel (src/crawl/tiltKernel.wat) with the JavaScript build of WABT into a
// module of its bytes, which the painter instantiates synchronously, in a page or a worker alike.
import { readFile, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import initWabt from 'wabt';

const source = resolve(import.meta.dirname, '../src/crawl/tiltKernel.wat');
const target = resolve(import.meta.dirname, '../src/crawl/tiltKernelBytes.ts');

const wabt = await initWabt();
const parsed = wabt.parseWat('tiltKernel.wat', await readFile(source, 'utf8'));
parsed.validate();
const { buffer } = parsed.toBinary({});
parsed.destroy();
await writeFile(
  target,
  `// Made by npm run build:kernel from tiltKernel.wat; do not edit.\nexport const tiltKernelBase64 =\n  '${Buffer.from(buffer).toString('base64')}';\n`,
);
console.log(`${target}: ${buffer.length} bytes of WebAssembly`);
