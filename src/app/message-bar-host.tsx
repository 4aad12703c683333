import CloseIcon from '@mui/icons-material/Close';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { colors } from '../base/colors';
import { keepsMessageBarAbove, MESSAGE_BAR_ROOM_PROPERTY } from '../base/message-bar';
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

const BAR_GAP = 8;
const KEPT_CLEAR_SELECTOR = Object.keys(keepsMessageBarAbove)
  .map((attribute) => `[${attribute}]`)
  .join(',');

/**
 * Where the bar's bottom edge goes, in CSS pixels above the bottom of the screen: above the highest of the
 * controls it keeps clear of that are on screen (a hidden page's are not) and not under an open sheet (MUI
 * hides everything beneath a modal with `aria-hidden`, and nothing there can be tapped); null when there is
 * none, so the bar keeps its usual place at the bottom.
 */
function bottomAboveControls(): number | null {
  let highest = Infinity;
  for (const control of document.querySelectorAll(KEPT_CLEAR_SELECTOR)) {
    if (control.getClientRects().length === 0 || control.closest('[aria-hidden="true"]')) continue;
    highest = Math.min(highest, control.getBoundingClientRect().top);
  }
  if (highest === Infinity) return null;
  return Math.max(0, window.innerHeight - highest) + BAR_GAP;
}

/**
 * While a bar is up, keeps it above the controls at the bottom of the screen, following them as they come,
 * go and move (a list that loads brings the exit-records row, a rotation changes the floating button), and
 * publishes the room the bar takes from the bottom for sheets and pages to scroll their last control into.
 */
function useBarPlacement(barId: number | null) {
  const barRef = useRef<HTMLDivElement>(null);
  const [bottom, setBottom] = useState<number | null>(null);

  useLayoutEffect(() => {
    if (barId === null) return undefined;
    const rootStyle = document.documentElement.style;
    let frame = 0;
    let room = '';
    const place = () => {
      frame = 0;
      const next = bottomAboveControls();
      setBottom(next);
      const bar = barRef.current;
      if (!bar) return;
      // Layout sizes, not the bounding box: the bar's entry transition scales it.
      const barBottom = next ?? Number.parseFloat(getComputedStyle(bar).bottom);
      // The observers fire on every scrolled card's transform; restyling the whole page only when the room
      // really changes keeps scrolling under a bar smooth.
      const nextRoom = `${Math.ceil(barBottom + bar.offsetHeight)}px`;
      if (nextRoom === room) return;
      room = nextRoom;
      rootStyle.setProperty(MESSAGE_BAR_ROOM_PROPERTY, room);
    };
    const placeSoon = () => {
      frame ||= requestAnimationFrame(place);
    };
    place();
    const mutations = new MutationObserver(placeSoon);
    mutations.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['aria-hidden', 'hidden', 'style', 'class'],
    });
    // A bar whose text wraps onto another line, or unwraps, takes a different room.
    const sizes = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(placeSoon);
    if (barRef.current) sizes?.observe(barRef.current);
    window.addEventListener('resize', placeSoon);
    return () => {
      cancelAnimationFrame(frame);
      mutations.disconnect();
      sizes?.disconnect();
      window.removeEventListener('resize', placeSoon);
      rootStyle.removeProperty(MESSAGE_BAR_ROOM_PROPERTY);
    };
  }, [barId]);

  return { barRef, bottom };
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
  const { barRef, bottom } = useBarPlacement(current?.id ?? null);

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
      ref={barRef}
      sx={{ left: BAR_GAP, right: BAR_GAP, transform: 'none' }}
      style={bottom === null ? undefined : { bottom }}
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
