/**
 * Whether a fault, or one that caused it, is the storage running out: the browser's QuotaExceededError, also when
 * a worker passed it on as an error's name or message.
 */
export function isStorageFull(error: unknown): boolean {
  for (let cause = error; cause instanceof Error; cause = cause.cause)
    if (cause.name === 'QuotaExceededError' || cause.message.includes('QuotaExceededError')) return true;
  return false;
}
