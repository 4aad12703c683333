import CloseIcon from '@mui/icons-material/Close';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useState, useSyncExternalStore } from 'react';
import { colors } from './colors';
import { useMessageBar } from './hooks';

export const MESSAGE_BAR_DURATION_MS = 12_000;

/** Shows the app's message bars one at a time, each for 12 s unless its close icon is tapped. */
export function MessageBarHost() {
  const bar = useMessageBar();
  const current = useSyncExternalStore(
    (onChange) => bar.addListener(onChange),
    () => bar.current,
  );
  // The bar being closed plays its exit transition before the next one in line replaces it.
  const [closingId, setClosingId] = useState<number | null>(null);

  if (!current) return null;
  const close = () => setClosingId(current.id);
  return (
    <Snackbar
      key={current.id}
      open={closingId !== current.id}
      autoHideDuration={MESSAGE_BAR_DURATION_MS}
      disableWindowBlurListener
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_event, reason) => {
        // A tap elsewhere on the screen is work going on, not a wish to dismiss the bar.
        if (reason !== 'clickaway') close();
      }}
      slotProps={{ transition: { onExited: () => bar.dismiss(current.id) } }}
      sx={{ left: 8, right: 8 }}
    >
      <SnackbarContent
        message={current.text}
        sx={{
          width: '100%',
          bgcolor: current.background,
          color: colors.onColor,
          fontSize: 18,
          flexWrap: 'nowrap',
        }}
        action={
          <IconButton aria-label="Cerrar" color="inherit" onClick={close}>
            <CloseIcon />
          </IconButton>
        }
      />
    </Snackbar>
  );
}
