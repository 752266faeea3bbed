import { useEffect, useEffectEvent } from 'react';
import { backCloses } from './browserBack';

/** While `open`, the back action calls `onClose` (closing the dialog) instead of leaving the screen. */
export function useBackCloses(open: boolean, onClose: () => void): void {
  const close = useEffectEvent(onClose);
  useEffect(() => (open ? backCloses(() => close()) : undefined), [open]);
}
