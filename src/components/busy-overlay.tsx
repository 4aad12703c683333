import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { SxProps, Theme } from '@mui/material/styles';
import { memo, type ReactNode, type SyntheticEvent } from 'react';
import { colors } from '../base/colors';
import { sizes, spinnerThickness } from './sizes';

export interface BusyOverlayProps {
  visible: boolean;
  /** The content the overlay guards. */
  children: ReactNode;
  /** Layout of the guarded area (it is the positioned box the layer covers). */
  sx?: SxProps<Theme>;
}

// Events that could reach the guarded content: pointer, touch, mouse and keyboard, plus text input.
const blockedEvents = [
  'onClickCapture',
  'onDoubleClickCapture',
  'onPointerDownCapture',
  'onPointerUpCapture',
  'onMouseDownCapture',
  'onMouseUpCapture',
  'onTouchStartCapture',
  'onTouchEndCapture',
  'onKeyDownCapture',
  'onKeyUpCapture',
  'onKeyPressCapture',
  'onBeforeInputCapture',
] as const;

function stop(event: SyntheticEvent) {
  event.preventDefault();
  event.stopPropagation();
}

const blockingHandlers = Object.fromEntries(blockedEvents.map((name) => [name, stop]));

/**
 * Wraps the content it guards. While `visible`, a dimmed layer with a spinner covers the content and nothing
 * below it can be tapped, focused or typed into: the content is made `inert`, and events that still get there
 * (a key press on an element that kept the focus) are swallowed. When not visible it adds nothing.
 *
 * Usage: wrap exactly the area to guard, so controls outside it (a top bar's back button) keep working:
 *
 *     <TopBar />
 *     <BusyOverlay visible={busy} sx={{ flex: 1 }}>
 *       <Form />
 *     </BusyOverlay>
 */
export const BusyOverlay = memo(function BusyOverlay({ visible, children, sx }: BusyOverlayProps) {
  return (
    <Box sx={[{ position: 'relative' }, ...(Array.isArray(sx) ? sx : [sx])]}>
      {/* `display: contents` keeps the wrapper out of the layout; it only carries `inert`. */}
      <Box
        sx={{ display: 'contents' }}
        inert={visible}
        aria-busy={visible}
        {...(visible ? blockingHandlers : undefined)}
      >
        {children}
      </Box>
      {visible && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            zIndex: 1,
            backgroundColor: 'rgba(0, 0, 0, 0.2)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            touchAction: 'none',
          }}
        >
          <CircularProgress
            aria-label="Cargando"
            size={sizes.busyOverlay.size}
            thickness={spinnerThickness(sizes.busyOverlay.stroke, sizes.busyOverlay.size)}
            sx={{ color: colors.secondaryGrey, opacity: 0.5 }}
          />
        </Box>
      )}
    </Box>
  );
});
