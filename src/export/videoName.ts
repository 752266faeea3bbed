import { platform } from '../platform/registry';

/**
 * The next recording name, "Quillmere" and the counter, which moves on; a name already in the folder moves
 * it on again, so an existing video is never overwritten.
 */
export async function nextVideoName(folder: string): Promise<string> {
  const store = await platform().preferences();
  const taken = new Set(await platform().files.list(folder));
  let counter = store.getInt('quillmere') ?? 1;
  while (taken.has(`Quillmere${counter}.mp4`)) counter++;
  await store.setInt('quillmere', counter + 1);
  return `Quillmere${counter}`;
}
