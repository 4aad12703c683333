import ArrowBack from '@mui/icons-material/ArrowBack';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { useBackAction } from '../navigation/back-action';
import type { PickedPhoto } from '../platform/image-picker/types';
import { sizes } from './sizes';

export interface ImageViewerScreenProps {
  open: boolean;
  onClose: () => void;
  /** A photo on the network; shown when given (and not empty), whatever `photo` holds. */
  imageAddress?: string | null;
  /** A picture picked on this device. */
  photo?: PickedPhoto | null;
}

const zoomLimits = { min: 0.1, max: 2 };

/**
 * "Visualizador de Imagen": a full page over the current screen (not a route) showing one picture, which can
 * be zoomed with pinch or wheel and panned. The back action and the back button close it.
 */
export function ImageViewerScreen({ open, onClose, imageAddress, photo }: ImageViewerScreenProps) {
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
          <Typography id={titleId} component="h1" variant="h6" sx={{ ml: 1 }}>
            Visualizador de Imagen
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, backgroundColor: 'black', display: 'flex' }}>
        {source && <ZoomableImage key={source} source={source} />}
      </Box>
    </Dialog>
  );
}

/** Keyed by its source, so a new picture starts unzoomed and without the previous one's error. */
function ZoomableImage({ source }: { source: string }) {
  const [failed, setFailed] = useState(false);

  if (failed) {
    return (
      <Box
        role="alert"
        sx={{
          m: 'auto',
          display: 'flex',
          alignItems: 'center',
          gap: `${sizes.imageViewer.errorGap}px`,
          color: 'white',
        }}
      >
        <ErrorOutlineOutlined sx={{ color: 'white' }} />
        <Typography sx={{ color: 'white' }}>Error al cargar la imagen</Typography>
      </Box>
    );
  }

  return (
    <TransformWrapper minScale={zoomLimits.min} maxScale={zoomLimits.max} centerZoomedOut limitToBounds>
      <TransformComponent
        wrapperStyle={{ width: '100%', height: '100%' }}
        contentStyle={{ width: '100%', height: '100%' }}
      >
        <img
          src={source}
          alt="Imagen"
          onError={() => setFailed(true)}
          draggable={false}
          style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
        />
      </TransformComponent>
    </TransformWrapper>
  );
}
