import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { usePageLocation } from './navigation';

/** Shown, while signed in, for a location that matches no route. */
export function NotFoundScreen() {
  const location = usePageLocation();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh' }}>
      <AppBar position="static">
        <Toolbar>
          <Typography component="h1" variant="h6">
            Página no encontrada
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '10px' }}>
          <Typography sx={{ fontWeight: 700, fontSize: 20 }}>404: No se pudo encontrar la página</Typography>
          <Typography>{`Intentaste acceder a: ${location}`}</Typography>
        </Box>
      </Box>
    </Box>
  );
}
