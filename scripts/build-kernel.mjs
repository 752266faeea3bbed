// Compiles the WebAssembly kernels with the JavaScript build of WABT, each into a module of its bytes, which
// their users instantiate synchronously, in a page or a worker alike.
import { readFile, writeFile } from 'node:fs/promises';
import { basename, resolve } from 'node:path';
import initWabt from 'wabt';

/** Each kernel's source and the module of its bytes, with the name the bytes are exported under. */
const kernels = [
  { source: 'src/crawl/tiltKernel.wat', target: 'src/crawl/tiltKernelBytes.ts', name: 'tiltKernelBase64' },
  {
    source: 'src/platform/web/i420Kernel.wat',
    target: 'src/platform/web/i420KernelBytes.ts',
    name: 'i420KernelBase64',
  },
];

const root = resolve(import.meta.dirname, '..');
const wabt = await initWabt();
for (const { source, target, name } of kernels) {
  const parsed = wabt.parseWat(basename(source), await readFile(resolve(root, source), 'utf8'));
  parsed.validate();
  const { buffer } = parsed.toBinary({});
  parsed.destroy();
  await writeFile(
    resolve(root, target),
    `// Made by npm run build:kernel from ${basename(source)}; do not edit.\nexport const ${name} =\n  '${Buffer.from(buffer).toString('base64')}';\n`,
  );
  console.log(`${target}: ${buffer.length} bytes of WebAssembly`);
}
