// Promise helpers every layer shares.

/** A promise and the function that settles it, once, with a value. */
export function later<T = void>(): { promise: Promise<T>; settle: (value: T) => void } {
  let settle!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (settle = resolve));
  return { promise, settle };
}

/**
 * A queue: the function it returns runs each piece of work once every piece handed to it before has settled,
 * whatever their outcome, and answers with that work's own outcome.
 */
export function oneAtATime(): <T>(work: () => Promise<T> | T) => Promise<T> {
  let queue: Promise<unknown> = Promise.resolve();
  return (work) => {
    const next = queue.then(work);
    queue = next.catch(() => undefined);
    return next;
  };
}
