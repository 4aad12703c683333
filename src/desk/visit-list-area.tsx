import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { colors } from '../base/colors';
import { messageBarRoom } from '../base/message-bar';
import { spinnerThickness } from '../components/sizes';
import { useAfterFirstPaint } from '../components/use-after-first-paint';
import { useScreenWidth } from '../components/use-screen-width';
import { PULL_INDICATOR_REST, PULL_TRIGGER_DISTANCE, usePullToRefresh } from './use-pull-to-refresh';

export interface VisitListAreaProps<T extends { entryId: string }> {
  loading: boolean;
  /** In the order to show them. */
  visits: readonly T[];
  /** One card per visit; cards are built only as they scroll into view. */
  renderCard: (visit: T) => ReactNode;
  /** Shown when not loading and there is nothing to list, e.g. "No hay registros de ingreso". */
  emptyText: string;
  /** Pull down from the top edge (list or empty state) to run it; no pull-to-refresh without it. */
  onPullToRefresh?: () => Promise<void>;
  /** A "Recargar" button under the empty text runs it; no button without it. */
  onReload?: () => void;
  /** The list and empty state are centred and at most this wide; full width without it. */
  maxWidth?: number;
  /**
   * The height of a visit's card (bottom margin included) in the list's column: with it, cards are laid out at
   * their heights from the start and none is measured once drawn.
   */
  itemSize?: (visit: T, layout: ListLayout) => number;
}

/** The widths a card's height depends on. */
export interface ListLayout {
  screenWidth: number;
  /** The list column's width, inside any scroll bar. */
  listWidth: number;
}

/** Space above the first card and below the last; the bottom one keeps the floating button off the last card. */
export const LIST_PADDING = { top: 16, bottom: 90 } as const;
const LOADING_STROKE = 4;
const PULL_STROKE = 2.5;
const PULL_INDICATOR_SIZE = 40;
const PULL_SPINNER_SIZE = 24;
const EMPTY_RELOAD_GAP = 72;
// A card with a one-line name, ID and plate, with its bottom margin (measured in Chromium). Without `itemSize`
// real heights are measured as cards are drawn; an exact guess means that measuring moves nothing.
const ESTIMATED_CARD_HEIGHT = 94;

/**
 * The list area of a visits screen: a spinner while loading, the cards when there are visits, otherwise the
 * empty text (with "Recargar" when `onReload` is given). Takes the remaining height of a flex column. Given the
 * same props (the same `visits` array, callbacks that keep their identity) it draws nothing again.
 */
export const VisitListArea = memo(VisitListAreaView) as typeof VisitListAreaView;

function VisitListAreaView<T extends { entryId: string }>({
  loading,
  visits,
  renderCard,
  emptyText,
  onPullToRefresh,
  onReload,
  maxWidth,
  itemSize,
}: VisitListAreaProps<T>) {
  // Kept in state: the cards' virtualiser needs the element itself once it exists, not a ref read too early.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const pull = usePullToRefresh(scroller, onPullToRefresh, loading);
  const column = { width: '100%', maxWidth, mx: 'auto' } as const;

  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box
        ref={setScroller}
        data-testid="visit-list-scroller"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          // The pull belongs to the list, not to the browser's own page refresh.
          overscrollBehaviorY: onPullToRefresh ? 'contain' : undefined,
        }}
      >
        {loading ? (
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress
              aria-label="Cargando"
              thickness={spinnerThickness(LOADING_STROKE, 40)}
              size={40}
            />
          </Box>
        ) : visits.length > 0 ? (
          scroller && (
            <VirtualCards
              scroller={scroller}
              visits={visits}
              renderCard={renderCard}
              itemSize={itemSize}
              maxWidth={maxWidth}
              sx={column}
            />
          )
        ) : (
          <Box sx={{ ...column, pt: `${LIST_PADDING.top * 2}px`, px: 2, textAlign: 'center' }}>
            <Typography>{emptyText}</Typography>
            {onReload && (
              <Button variant="text" onClick={onReload} sx={{ mt: `${EMPTY_RELOAD_GAP}px` }}>
                Recargar
              </Button>
            )}
          </Box>
        )}
      </Box>
      {!loading && (pull.distance > 0 || pull.refreshing) && (
        <PullIndicator distance={pull.distance} refreshing={pull.refreshing} />
      )}
    </Box>
  );
}

function PullIndicator({ distance, refreshing }: { distance: number; refreshing: boolean }) {
  const progress = Math.min(distance / PULL_TRIGGER_DISTANCE, 1);
  return (
    <Paper
      elevation={3}
      role="progressbar"
      aria-label={refreshing ? 'Actualizando' : 'Desliza para actualizar'}
      sx={{
        position: 'absolute',
        top: 0,
        left: '50%',
        width: PULL_INDICATOR_SIZE,
        height: PULL_INDICATOR_SIZE,
        borderRadius: '50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
        zIndex: 1,
      }}
      style={{
        transform: `translate(-50%, ${refreshing ? PULL_INDICATOR_REST : distance - PULL_INDICATOR_SIZE / 2}px)`,
        opacity: refreshing ? 1 : progress,
      }}
    >
      <CircularProgress
        aria-hidden
        size={PULL_SPINNER_SIZE}
        thickness={spinnerThickness(PULL_STROKE, PULL_SPINNER_SIZE)}
        variant={refreshing ? 'indeterminate' : 'determinate'}
        value={progress * 100}
        sx={{ color: colors.brandBlue }}
      />
    </Paper>
  );
}

/**
 * The scroller's size as the virtualiser follows it: from a ResizeObserver only. The virtualiser's own reads
 * the element's box at once as it mounts, which makes the browser lay out the freshly drawn list in the middle
 * of the commit; the size it starts from is the one read before the cards were drawn (`initialRect`).
 */
function observeScrollerSize(
  instance: Virtualizer<HTMLDivElement, Element>,
  onSize: (rect: { width: number; height: number }) => void,
): (() => void) | undefined {
  const element = instance.scrollElement;
  if (!element || typeof ResizeObserver === 'undefined') return undefined;
  const observer = new ResizeObserver(([entry]) => {
    const box = entry?.borderBoxSize?.[0];
    if (box) onSize({ width: Math.round(box.inlineSize), height: Math.round(box.blockSize) });
    else onSize({ width: element.clientWidth, height: element.clientHeight });
  });
  observer.observe(element);
  return () => observer.disconnect();
}

interface VirtualCardsProps<T extends { entryId: string }> {
  scroller: HTMLDivElement;
  visits: readonly T[];
  renderCard: (visit: T) => ReactNode;
  itemSize?: (visit: T, layout: ListLayout) => number;
  maxWidth?: number;
  sx: object;
}

function VirtualCards<T extends { entryId: string }>({
  scroller,
  visits,
  renderCard,
  itemSize,
  maxWidth,
  sx,
}: VirtualCardsProps<T>) {
  // A new key function makes the virtualiser lay out every position again, so it changes with the visits only.
  const getItemKey = useCallback((index: number) => visits[index].entryId || index, [visits]);
  // The scroller's size, read once as the cards first mount, so the first render already knows which cards
  // fit instead of drawing again when the size is observed.
  const [initialRect] = useState(() => ({ width: scroller.clientWidth, height: scroller.clientHeight }));
  // The cards below the first screenful (the overscan) come a frame later.
  const painted = useAfterFirstPaint();
  // The column's width as the cards first mount, read again only when the screen turns or is resized.
  const screenWidth = useScreenWidth();
  const [layout, setLayout] = useState<ListLayout>(() => ({
    screenWidth,
    listWidth: Math.min(initialRect.width, maxWidth ?? Infinity),
  }));
  if (layout.screenWidth !== screenWidth) {
    setLayout({ screenWidth, listWidth: Math.min(scroller.clientWidth, maxWidth ?? Infinity) });
  }
  const estimateSize = useCallback(
    (index: number) => (itemSize ? itemSize(visits[index], layout) : ESTIMATED_CARD_HEIGHT),
    [itemSize, visits, layout],
  );
  // The virtualiser hands out functions that change every render; this component only draws what it says.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: visits.length,
    getScrollElement: () => scroller,
    estimateSize,
    getItemKey,
    initialRect,
    paddingStart: LIST_PADDING.top,
    paddingEnd: LIST_PADDING.bottom,
    overscan: painted ? 4 : 0,
    observeElementRect: observeScrollerSize,
  });
  // Heights worked out for another width or font are laid out again; the first layout needs nothing more.
  const laidOutFor = useRef({ layout, itemSize });
  useEffect(() => {
    if (laidOutFor.current.layout === layout && laidOutFor.current.itemSize === itemSize) return;
    laidOutFor.current = { layout, itemSize };
    virtualizer.measure();
  }, [layout, itemSize, virtualizer]);

  return (
    <Box
      role="list"
      // A bar taller than the list's own end space would lie over the last card's buttons; the extra margin
      // lets that card be scrolled out from under it.
      sx={{ ...sx, position: 'relative', mb: `max(0px, calc(${messageBarRoom} - ${LIST_PADDING.bottom}px))` }}
      style={{ height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          role="listitem"
          data-index={item.index}
          ref={itemSize ? undefined : virtualizer.measureElement}
          // flow-root keeps the card's bottom margin inside the measured height.
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            display: 'flow-root',
            transform: `translateY(${item.start}px)`,
          }}
        >
          {renderCard(visits[item.index])}
        </div>
      ))}
    </Box>
  );
}
