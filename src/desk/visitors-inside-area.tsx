import ExitToApp from '@mui/icons-material/ExitToApp';
import Box from '@mui/material/Box';
import { memo, useCallback, useLayoutEffect, useRef, type RefObject } from 'react';
import type { Visit } from '../api/records';
import { useConsume } from '../base/provider';
import { SearchField } from '../components/search-field';
import { sizes } from '../components/sizes';
import { useScreenWidth } from '../components/use-screen-width';
import { VisitCard } from '../components/visit-card';
import { ExitRecordsRow } from './exit-records-row';
import { CONTENT_MAX_WIDTH } from './home-layout';
import { useVisitCardSize } from './use-visit-card-size';
import { VisitListArea } from './visit-list-area';
import { VisitorsInsideStore } from './visitors-inside-store';

// The round floating button sits over the end of the bottom row. Below this width (a phone zoomed in) the
// centred label would run under it, so the row keeps clear of the button instead.
const ROUND_BUTTON_ROOM = sizes.roundAddButton.diameter + 16;
const ROW_CLEARS_ROUND_BUTTON = 2 * ROUND_BUTTON_ROOM + 200;

export interface VisitorsInsideAreaProps {
  wide: boolean;
  onDetails: (visit: Visit) => void;
  onExit: (visit: Visit) => void;
  onExitRecords: () => void;
}

/**
 * The search, the list of visitors inside and, once some visit has ended, the row that opens the exit
 * records. Pull-to-refresh in the narrow layout; "Recargar" on the empty list in the wide one.
 */
export function VisitorsInsideArea({ wide, onDetails, onExit, onExitRecords }: VisitorsInsideAreaProps) {
  const visitors = useConsume(VisitorsInsideStore);
  const screenWidth = useScreenWidth();
  const hasExitRecords = (visitors.response?.exitedCount ?? 0) >= 1;

  // Every keystroke draws this area again for the search field; the list is handed the same props each time
  // (the store keeps `shown` while the result is unchanged), so it and its cards draw nothing then.
  const cardActions = useRef<CardActions>({ onDetails, onExit });
  useLayoutEffect(() => {
    cardActions.current = { onDetails, onExit };
  });
  const renderCard = useCallback(
    (visit: Visit) => <InsideVisitCard visit={visit} actions={cardActions} />,
    [],
  );
  const search = useCallback((text: string) => visitors.applySearch(text), [visitors]);
  const clearSearch = useCallback(() => visitors.clearSearch(), [visitors]);
  const reload = useCallback(() => visitors.reload(), [visitors]);
  const reloadFromButton = useCallback(() => void visitors.reload(), [visitors]);
  const cardSize = useVisitCardSize<Visit>(true);

  return (
    <>
      <Box sx={{ width: '100%', maxWidth: CONTENT_MAX_WIDTH, mx: 'auto' }}>
        <SearchField value={visitors.searchText} onChange={search} onClear={clearSearch} />
      </Box>
      <VisitListArea
        loading={visitors.loading}
        visits={visitors.shown}
        emptyText="No hay registros de ingreso"
        onPullToRefresh={wide ? undefined : reload}
        onReload={wide ? reloadFromButton : undefined}
        maxWidth={wide ? CONTENT_MAX_WIDTH : undefined}
        renderCard={renderCard}
        itemSize={cardSize}
      />
      {hasExitRecords && (
        <ExitRecordsBar
          clearsRoundButton={!wide && screenWidth < ROW_CLEARS_ROUND_BUTTON}
          onPress={onExitRecords}
        />
      )}
    </>
  );
}

/** The row that opens the exit records, drawn again only when its room or its handler changes. */
const ExitRecordsBar = memo(function ExitRecordsBar({
  clearsRoundButton,
  onPress,
}: {
  clearsRoundButton: boolean;
  onPress: () => void;
}) {
  return (
    <Box
      sx={{ borderTop: '1px solid rgba(0, 0, 0, 0.12)' }}
      style={{ paddingInlineEnd: clearsRoundButton ? ROUND_BUTTON_ROOM : 0 }}
    >
      <ExitRecordsRow icon={<ExitToApp />} label="Registro de salida" onPress={onPress} />
    </Box>
  );
});

interface CardActions {
  onDetails: (visit: Visit) => void;
  onExit: (visit: Visit) => void;
}

/**
 * One visitor's card. It reaches the screen's latest handlers through a ref, so it draws again only when its
 * visit does.
 */
const InsideVisitCard = memo(function InsideVisitCard({
  visit,
  actions,
}: {
  visit: Visit;
  actions: RefObject<CardActions>;
}) {
  return (
    <VisitCard
      name={visit.fullName}
      idNumber={visit.formattedRut}
      plate={visit.plate}
      showExit
      onDetails={() => actions.current.onDetails(visit)}
      onExit={() => actions.current.onExit(visit)}
    />
  );
});
