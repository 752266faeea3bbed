import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import { blue } from '@mui/material/colors';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';

/**
 * A screen's title bar: a back arrow and the title. A shade darker than the primary blue, so that its white
 * title reads at the contrast body text needs.
 */
export function TitleBar({ title, onBack, dense }: { title: string; onBack(): void; dense?: boolean }) {
  return (
    <AppBar position="static" sx={{ bgcolor: blue[700] }}>
      <Toolbar variant={dense ? 'dense' : 'regular'}>
        <IconButton edge="start" color="inherit" aria-label="Back" onClick={onBack}>
          <ArrowBackIcon />
        </IconButton>
        <Typography variant="h6" component="h1" sx={{ ml: 1 }}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
