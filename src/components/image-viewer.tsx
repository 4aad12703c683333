import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { lazy, Suspense, useId } from 'react';
import { useBackAction } from '../navigation/back-actions';
import type { PickedPhoto } from '../platform/image-picker/types';
import { sizes } from './sizes';
import { useFocusOnMount } from './use-focus-on-mount';

export interface ImageViewerProps {
  open: boolean;
  onClose: () => void;
  /** A photo on the network; shown when given (and not empty), whatever `photo` holds. */
  imageAddress?: string | null;
  /** A picture picked on this device. */
  photo?: PickedPhoto | null;
}

// The zoom library is only needed once a guard opens a picture, so it stays out of the first download.
const ZoomableImage = lazy(() => import('./zoomable-image'));

/**
 * "Visualizador de Imagen": a full page over the current screen (not a route) showing one picture, which can
 * be zoomed with pinch or wheel and panned. The back action and the back button close it.
 */
export function ImageViewer({ open, onClose, imageAddress, photo }: ImageViewerProps) {
  useBackAction(open, onClose);
  const titleId = useId();
  const source = imageAddress || photo?.url || null;

  return (
    <Dialog
      fullScreen
      open={open}
      onClose={onClose}
      aria-labelledby={titleId}
      slotProps={{ paper: { sx: { backgroundColor: 'black' } } }}
    >
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Volver" onClick={onClose}>
            <ArrowBack sx={{ fontSize: sizes.barIcon }} />
          </IconButton>
          <ViewerTitle id={titleId} />
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, backgroundColor: 'black', display: 'flex' }}>
        <Suspense fallback={null}>{source && <ZoomableImage key={source} source={source} />}</Suspense>
      </Box>
    </Dialog>
  );
}

/** Drawn each time the viewer opens, so it takes the focus then. */
function ViewerTitle({ id }: { id: string }) {
  const ref = useFocusOnMount<HTMLHeadingElement>();
  return (
    <Typography id={id} ref={ref} tabIndex={-1} component="h1" variant="h6" sx={{ ml: 1 }}>
      Visualizador de Imagen
    </Typography>
  );
}
