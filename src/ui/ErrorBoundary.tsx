import { Component, type ReactNode } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { platform } from '../platform/registry';
import { centredColumn } from './layout';

/**
 * Catches what a screen throws while it renders (or hands over from its frame loop), so a failing screen
 * shows a plain message and a way home instead of a blank app.
 */
export class ErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    platform().log(
      `screen failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <Box role="alert" sx={{ ...centredColumn, gap: 3, background: '#fff' }}>
        <Typography variant="h5">This screen could not be shown.</Typography>
        <Button variant="contained" onClick={() => platform().navigator.newRoot()}>
          Home
        </Button>
      </Box>
    );
  }
}
