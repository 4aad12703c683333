import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { useEffect, type ReactNode } from 'react';
import { messageBarRoom } from '../base/message-bar';
import { useBackAction } from '../navigation/back-actions';
import { sizes } from './sizes';
import { useKeyboardInset } from './use-keyboard-inset';

export interface BottomSheetProps {
  open: boolean;
  /** Dismissal: a tap outside, a swipe down, Escape or the back action. */
  onClose: () => void;
  children: ReactNode;
  /** Id of the element that names the sheet (its title); or give `label`. */
  labelledBy?: string;
  label?: string;
  /** At most 80 % of the screen height; the content scrolls inside. */
  limitHeight?: boolean;
  /** Rises above the on-screen keyboard, so a field being typed in stays visible. */
  avoidKeyboard?: boolean;
  /** After the closing animation, when the sheet is gone. */
  onClosed?: () => void;
}

const noop = () => undefined;

/**
 * A modal sheet rising from the bottom, sized to its content and kept inside the safe area. Opening moves the
 * focus to its title (`labelledBy`, a title with `tabIndex={-1}`); it traps the focus while open and gives it
 * back on closing; the back action closes it instead of leaving the page.
 */
export function BottomSheet({
  open,
  onClose,
  children,
  labelledBy,
  label,
  limitHeight = false,
  avoidKeyboard = false,
  onClosed,
}: BottomSheetProps) {
  useBackAction(open, onClose);
  useFocusOnOpen(open, labelledBy);
  const keyboardInset = useKeyboardInset();
  const lift = avoidKeyboard ? keyboardInset : 0;
  const heightLimit = `${sizes.sheet.maxHeightFraction * 100}%`;

  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onClose={() => onClose()}
      onOpen={noop}
      disableSwipeToOpen
      disableDiscovery
      slotProps={{
        transition: { onExited: onClosed },
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-labelledby': labelledBy,
          'aria-label': label,
          style: {
            bottom: lift,
            maxHeight: limitHeight
              ? lift > 0
                ? `min(${heightLimit}, calc(100% - ${lift}px))`
                : heightLimit
              : undefined,
          },
          sx: {
            overflowY: 'auto',
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            // A message bar lies over the sheet: its last control can be scrolled up from under it.
            pb: `calc(env(safe-area-inset-bottom, 0px) + ${messageBarRoom})`,
            pl: 'env(safe-area-inset-left, 0px)',
            pr: 'env(safe-area-inset-right, 0px)',
          },
        },
      }}
    >
      {children}
    </SwipeableDrawer>
  );
}

/**
 * Moves the focus to the sheet's title once the sheet is drawn open, so a screen reader starts by saying what
 * the sheet is. The sheet stays mounted while closed, so this follows `open`, not the title's mounting; a frame
 * later, since the drawer draws its content after it opens and then focuses its own surface.
 */
function useFocusOnOpen(open: boolean, titleId: string | undefined): void {
  useEffect(() => {
    if (!open || !titleId) return undefined;
    const frame = requestAnimationFrame(() =>
      document.getElementById(titleId)?.focus({ preventScroll: true }),
    );
    return () => cancelAnimationFrame(frame);
  }, [open, titleId]);
}
