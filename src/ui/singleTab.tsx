/*
 * Fills the window's height with one fixed, centred notice; it takes no props and keeps no state,
 * so it needs no app data.
 */
import { Box, Typography } from '@mui/material';

export const OPEN_ELSEWHERE =
  'Halcyra is open in another tab or window. Close it there and Halcyra starts here by itself.';

export function OpenElsewhere() {
  return (
    <Box sx={{ height: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 4 }}>
      <Typography variant="h6" sx={{ maxWidth: 560, textAlign: 'center' }}>
        {OPEN_ELSEWHERE}
      </Typography>
    </Box>
  );
}
