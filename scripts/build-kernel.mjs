// Compiles the app's WebAssembly kernels with the JavaScript build of WABT, each into a module of its bytes,
// which their users instantiate synchronously, in a page or a worker alike. With --check it writes nothing and
// fails when a committed module differs from what its source compiles to (npm test runs it so).
import { readFile, writeFile } from 'node:fs/promises';
import { basename, relative, resolve } from 'node:path';
import initWabt from 'wabt';

const root = resolve(import.meta.dirname, '..');
// [source, module of its bytes, the module's export]
const kernels = [
  ['src/crawl/tiltKernel.wat', 'src/crawl/tiltKernelBytes.ts', 'tiltKernelBase64'],
  ['src/platform/web/i420Kernel.wat', 'src/platform/web/i420KernelBytes.ts', 'i420KernelBase64'],
];

const check = process.argv.includes('--check');
const wabt = await initWabt();
const stale = [];
for (const [source, target, name] of kernels) {
  const parsed = wabt.parseWat(basename(source), await readFile(resolve(root, source), 'utf8'));
  parsed.validate();
  const { buffer } = parsed.toBinary({});
  parsed.destroy();
  const module =
    `// Made by npm run build:kernel from ${basename(source)}; do not edit.\n` +
    `export const ${name} =\n  '${Buffer.from(buffer).toString('base64')}';\n`;
  const path = resolve(root, target);
  if (!check) {
    await writeFile(path, module);
    console.log(`${target}: ${buffer.length} bytes of WebAssembly`);
  } else if ((await readFile(path, 'utf8').catch(() => '')) !== module) {
    stale.push(`${relative(root, path)} is not what ${source} compiles to`);
  }
}
if (stale.length > 0) {
  console.error(`${stale.join('\n')}\nRun npm run build:kernel and commit the result.`);
  process.exit(1);
}
