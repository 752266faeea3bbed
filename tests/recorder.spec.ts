import { expect, test } from '@playwright/test';

const harnessPage = 'http://127.0.0.1:5174/recorder.html';

test.beforeEach(async ({ page }) => {
  await page.goto(harnessPage);
  await page.waitForFunction(() => window.harness !== undefined);
});

test('app files live in nested OPFS folders', async ({ page }) => {
  const seen = await page.evaluate(async () => {
    const { files } = window.harness;
    const text = async (path: string) => (await files.readFile(path))?.text() ?? null;
    await files.writeFile('/storage/emulated/0/DCIM/a.txt', new TextEncoder().encode('alphabet'));
    await files.writeFile('/storage/emulated/0/DCIM/b.txt', new Blob(['beta']));
    await files.createDirectory('/storage/emulated/0/DCIM/inner/deeper');
    const writable = await files.openWritable('/cache/positional.bin');
    await writable.write(3, new TextEncoder().encode('def'));
    await writable.write(0, new TextEncoder().encode('abc'));
    await writable.close();
    let dcim = await navigator.storage.getDirectory();
    for (const name of ['storage', 'emulated', '0', 'DCIM']) dcim = await dcim.getDirectoryHandle(name);
    const listed = (await files.list('/storage/emulated/0/DCIM')).sort();
    const inOpfs = (await (await dcim.getFileHandle('a.txt')).getFile()).size;
    const positional = await text('/cache/positional.bin');
    await files.writeFile('/storage/emulated/0/DCIM/a.txt', new Blob(['short']));
    const rewritten = await text('/storage/emulated/0/DCIM/a.txt');
    await files.remove('/storage/emulated/0/DCIM/b.txt');
    await files.remove('/storage/emulated/0/DCIM/never-was.txt');
    return {
      listed,
      inOpfs,
      positional,
      rewritten,
      afterRemove: (await files.list('/storage/emulated/0/DCIM')).sort(),
      removed: await files.readFile('/storage/emulated/0/DCIM/b.txt'),
      missingFile: await files.readFile('/documents/none/here.txt'),
      missingFolder: await files.list('/documents/none'),
      emptyFolder: await files.list('/storage/emulated/0/DCIM/inner/deeper'),
      folderAsFile: await files
        .readFile('/storage/emulated/0/DCIM/a.txt/inside')
        .catch((e: DOMException) => e.name),
    };
  });
  expect(seen).toEqual({
    listed: ['a.txt', 'b.txt'],
    inOpfs: 8,
    positional: 'abcdef',
    rewritten: 'short',
    afterRemove: ['a.txt'],
    removed: null,
    missingFile: null,
    missingFolder: [],
    emptyFolder: [],
    folderAsFile: 'TypeMismatchError',
  });
});
