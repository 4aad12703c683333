import Typography from '@mui/material/Typography';
import Box from '@mui/material/Box';
import type { ComponentType } from 'react';

/** A screen whose own part is not built yet: its heading and nothing else. */
export function placeholderScreen(heading: string): ComponentType {
  function PlaceholderScreen() {
    return (
      <Box sx={{ p: 3 }}>
        <Typography component="h1" variant="h5">
          {heading}
        </Typography>
      </Box>
    );
  }
  PlaceholderScreen.displayName = `Placeholder(${heading})`;
  return PlaceholderScreen;
}
