/** A full-screen column with its content centred both ways. */
export const centredColumn = {
  height: '100vh',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/**
 * The look of a line saying what went wrong: a plain box rather than an alert component, which would add
 * to what the start-up loads for a rare message.
 */
export const problemBox = {
  mb: '15px',
  maxWidth: 560,
  px: 2,
  py: 1.5,
  borderRadius: '4px',
  bgcolor: '#fdeded',
  color: '#5f2120',
  fontFamily: 'Roboto, sans-serif',
  fontSize: 15,
} as const;
