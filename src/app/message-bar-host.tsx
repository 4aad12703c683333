import CloseIcon from '@mui/icons-material/Close';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { colors } from '../base/colors';
import { useMessageBar } from '../base/provider';

export const MESSAGE_BAR_DURATION_MS = 12_000;

/** Marks the element of `<body>` the bars are drawn in. */
export const MESSAGE_BAR_LAYER_ATTRIBUTE = 'data-recinta-message-bar';

/**
 * The element the bars are drawn in: a child of `<body>` of its own, kept readable by assistive technology.
 * While an MUI modal (sheet, drawer, dialog) is open, MUI sets `aria-hidden` on every other child of
 * `<body>`, which would hide a bar from a screen reader although it is drawn above the modal (the bar's
 * layer is above the modals' one). The bar is never content behind the modal, so that attribute is taken off
 * again as soon as it is set; MUI sets it again for the next modal and removes it when the last one closes,
 * neither of which this undoing disturbs.
 */
function useBarLayer(): HTMLElement {
  const [layer] = useState(() => {
    const element = document.createElement('div');
    element.setAttribute(MESSAGE_BAR_LAYER_ATTRIBUTE, '');
    return element;
  });
  useLayoutEffect(() => {
    document.body.appendChild(layer);
    const keepReadable = () => {
      if (layer.hasAttribute('aria-hidden')) layer.removeAttribute('aria-hidden');
    };
    keepReadable();
    const observer = new MutationObserver(keepReadable);
    observer.observe(layer, { attributes: true, attributeFilter: ['aria-hidden'] });
    return () => {
      observer.disconnect();
      layer.remove();
    };
  }, [layer]);
  return layer;
}

/**
 * Shows the app's message bars one at a time, in order, each for 12 s unless its close icon is tapped (or
 * Escape is pressed). The 12 s run whatever the pointer or the focus does: a bar that appears under a resting
 * finger or mouse pointer still goes away on time.
 */
export function MessageBarHost() {
  const bar = useMessageBar();
  const layer = useBarLayer();
  const current = useSyncExternalStore(
    (onChange) => bar.addListener(onChange),
    () => bar.current,
  );
  // The bar being closed plays its exit transition before the next one in line replaces it.
  const [closingId, setClosingId] = useState<number | null>(null);

  useEffect(() => {
    if (!current) return undefined;
    const timer = setTimeout(() => setClosingId(current.id), MESSAGE_BAR_DURATION_MS);
    return () => clearTimeout(timer);
  }, [current]);

  if (!current) return null;
  const close = () => setClosingId(current.id);
  return createPortal(
    <Snackbar
      key={current.id}
      open={closingId !== current.id}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_event, reason) => {
        // A tap elsewhere on the screen is work going on, not a wish to dismiss the bar.
        if (reason === 'escapeKeyDown') close();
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
    </Snackbar>,
    layer,
  );
}
