import { Box, Typography } from '@mui/material';

const APP_LOCK = 'halcyra-app';
/** A reload releases the old page's lock a moment after the new page asks for it. */
const HANDOVER_MS = 1500;

export const OPEN_ELSEWHERE =
  'Halcyra is open in another tab or window. Close it there and Halcyra starts here by itself.';

/**
 * Holds the app's lock for as long as this page lives: the database, the preferences and the recordings
 * are kept by one page at a time. Resolves once the lock is held; `onWaiting` runs if another page has it.
 */
export function holdAppLock(onWaiting: () => void): Promise<void> {
  if (!navigator.locks) return Promise.resolve();
  return new Promise((held) => {
    const hold = () => {
      held();
      return new Promise<never>(() => {});
    };
    navigator.locks.request(APP_LOCK, { signal: AbortSignal.timeout(HANDOVER_MS) }, hold).catch(() => {
      onWaiting();
      void navigator.locks.request(APP_LOCK, hold);
    });
  });
}

export function OpenElsewhere() {
  return (
    <Box sx={{ height: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 4 }}>
      <Typography variant="h6" sx={{ maxWidth: 560, textAlign: 'center' }}>
        {OPEN_ELSEWHERE}
      </Typography>
    </Box>
  );
}
