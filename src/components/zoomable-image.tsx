import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { sizes } from './sizes';

const zoomLimits = { min: 0.1, max: 2 };

/** Keyed by its source, so a new picture starts unzoomed and without the previous one's error. */
export default function ZoomableImage({ source }: { source: string }) {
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
