/**
 * The folder part of a path: everything before its last "/", trailing "/" ignored first. A path without
 * a folder gives ".", and a file right under the root gives "/".
 */
export function folderOf(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  if (trimmed === '' && path.startsWith('/')) return '/';
  const slash = trimmed.lastIndexOf('/');
  if (slash < 0) return '.';
  if (slash === 0) return '/';
  return trimmed.slice(0, slash).replace(/\/+$/, '') || '/';
}
