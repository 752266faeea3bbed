/*
 * Checks how picked names become storage paths and how such a path is recognised again. One table
 * feeds raw names to safeFileName, a loop builds full paths from awkward names and hands them back
 * to pickedCopyFolder, and a second table gives that function paths it must accept or turn down.
 */
import { describe, expect, it } from 'vitest';
import { pickedCopyFolder, pickedFilePath, safeFileName } from './filePicker';

describe('the name of a picked file in app storage', () => {
  it.each([
    ['sunset.png', 'sunset.png'],
    ['Küstenlied (live).ogg', 'Küstenlied (live).ogg'],
    ['../../mydbc.db', '_.._mydbc.db'],
    ['..', 'file'],
    ['.hidden', 'hidden'],
    ['a/b\\c.png', 'a_b_c.png'],
    ['bad\u0000name\n.wav', 'bad_name_.wav'],
    ['', 'file'],
    [`${'x'.repeat(300)}.jpeg`, `${'x'.repeat(95)}.jpeg`],
    [`${'y'.repeat(300)}`, 'y'.repeat(100)],
  ])('%j is stored as %j', (picked, stored) => {
    expect(safeFileName(picked)).toBe(stored);
  });

  it('stays one name inside its own folder of the documents folder, whatever was picked', () => {
    for (const picked of ['../../../x', '/etc/passwd', 'a\u0000/../b', '.'.repeat(500)]) {
      const path = pickedFilePath('/documents', 'image', picked, 'lx2-9a');
      expect(path.startsWith('/documents/backgrounds/lx2-9a/')).toBe(true);
      // The leading "/" yields an empty first part, so it, documents, backgrounds, lx2-9a and the
      // name make five; a slash left in the name would make six.
      expect(path.split('/')).toHaveLength(5);
      expect(pickedCopyFolder('/documents', path)).toBe('/documents/backgrounds/lx2-9a');
    }
  });
});

describe('which paths are copies the picker may delete', () => {
  // A name must equal its own safeFileName form, so ".." is turned down: it would have been stored
  // as "file".
  it.each([
    ['/documents/music/lx2-9a/song.ogg', '/documents/music/lx2-9a'],
    ['images/black.png', undefined],
    ['/documents/images/black.png', undefined],
    ['', undefined],
    ['/documents/music/../mydbc.db', undefined],
    ['/documents/music/lx2-9a', undefined],
    ['/documents/music/lx2-9a/a/b.ogg', undefined],
    ['/documents/music/lx2-9a/..', undefined],
    ['/elsewhere/music/lx2-9a/song.ogg', undefined],
  ])('%j: %j', (path, folder) => {
    expect(pickedCopyFolder('/documents', path)).toBe(folder);
  });
});
