import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { SxProps, Theme } from '@mui/material/styles';
import { memo, type ReactNode, type SyntheticEvent } from 'react';
import { colors } from '../base/colors';
import { sizes, spinnerThickness } from './sizes';

export interface BusyOverlayProps {
  visible: boolean;
  /**
   * The layer only takes the touches aimed at what it covers: the focus stays where it is and keys still reach
   * the focused field (a lookup the guard need not wait for). Otherwise the content is out of reach entirely.
   */
  keepFocus?: boolean;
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

function preventFocusChange(event: SyntheticEvent) {
  event.preventDefault();
}

const blockingHandlers = Object.fromEntries(blockedEvents.map((name) => [name, stop]));

/**
 * Wraps the content it guards. While `visible`, a dimmed layer with a spinner covers the content and nothing
 * below it can be tapped, focused or typed into: the content is made `inert`, and events that still get there
 * (a key press on an element that kept the focus) are swallowed. With `keepFocus` only the taps are taken.
 * When not visible it adds nothing.
 *
 * Usage: wrap exactly the area to guard, so controls outside it (a top bar's back button) keep working:
 *
 *     <TopBar />
 *     <BusyOverlay visible={busy} sx={{ flex: 1 }}>
 *       <Form />
 *     </BusyOverlay>
 */
export const BusyOverlay = memo(function BusyOverlay({
  visible,
  keepFocus = false,
  children,
  sx,
}: BusyOverlayProps) {
  const blocking = visible && !keepFocus;
  return (
    <Box sx={[{ position: 'relative' }, ...(Array.isArray(sx) ? sx : [sx])]}>
      {/* `display: contents` keeps the wrapper out of the layout; it only carries `inert`. */}
      <Box
        sx={{ display: 'contents' }}
        inert={blocking}
        aria-busy={visible}
        {...(blocking ? blockingHandlers : undefined)}
      >
        {children}
      </Box>
      {visible && (
        <Box
          // A tap on the layer must not move the focus either: the field the guard is typing in keeps it.
          onMouseDown={preventFocusChange}
          onPointerDown={preventFocusChange}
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
