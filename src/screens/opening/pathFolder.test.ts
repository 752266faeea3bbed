/*
 * Checks folderOf against a table of paths and expected folders, covering empty paths, bare names,
 * the root and doubled trailing slashes.
 */
import { describe, expect, it } from 'vitest';
import { folderOf } from './pathFolder';

describe('folderOf', () => {
  it.each([
    ['', '.'],
    ['.', '.'],
    ['name.mp4', '.'],
    ['/name', '/'],
    ['/storage/emulated/0/DCIM/quillmere3.mp4', '/storage/emulated/0/DCIM'],
    ['/storage/videos/', '/storage'],
    ['/storage/videos//', '/storage'],
    ['/', '/'],
  ])('%j → %j', (path, folder) => expect(folderOf(path)).toBe(folder));
});
