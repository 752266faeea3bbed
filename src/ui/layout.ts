/** A full-screen column with its content centred both ways. */
export const centredColumn = {
  height: '100vh',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
} as const;
