/** Printable characters in a fixed pseudo-random order: a text that compression can hardly shrink. */
export function incompressibleText(length: number, seed = 1): string {
  let state = seed;
  return Array.from({ length }, () => {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return String.fromCharCode(33 + ((state >>> 24) % 94));
  }).join('');
}
