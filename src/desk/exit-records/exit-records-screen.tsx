import Box from '@mui/material/Box';
import { useState } from 'react';
import { useConsume } from '../../base/provider';
import { useStoreMessages } from '../../base/use-store-messages';
import { useNavigation } from '../../navigation/navigation';
import { BackTopBar } from '../../components/back-top-bar';
import { screenBodyColumn } from '../../components/screen-body';
import { SearchField } from '../../components/search-field';
import { SectionTitle } from '../../components/section-title';
import { VisitCard } from '../../components/visit-card';
import { CONTENT_MAX_WIDTH } from '../home-layout';
import { exitedVisitDetail, type VisitDetail } from '../visit-detail';
import { useVisitCardSize } from '../use-visit-card-size';
import { VisitDetailSheet } from '../visit-detail-sheet';
import { VisitListArea } from '../visit-list-area';
import { ExitRecordsStore } from './exit-records-store';

const HEADING = { size: 24, space: 16 } as const;

/**
 * "/checkout": the visits that have ended, with the same search as the home list. It loads nothing when it
 * opens: the home screen's row starts the reload whose progress it shows.
 */
export function ExitRecordsScreen() {
  const store = useConsume(ExitRecordsStore);
  const cardSize = useVisitCardSize(false);
  const navigation = useNavigation();
  const [detail, setDetail] = useState<VisitDetail | null>(null);
  useStoreMessages(store);
  const reload = () => store.reload();

  return (
    <Box
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: 'background.default',
      }}
    >
      <BackTopBar onBack={() => navigation.pop()} />
      <Box component="main" sx={screenBodyColumn}>
        {/* The heading spans the screen; only the search and the list below it stay in a centred column. */}
        <SectionTitle
          text="Registros de salidas"
          size={HEADING.size}
          level={1}
          padding={{ top: HEADING.space, bottom: HEADING.space, start: HEADING.space, end: HEADING.space }}
          focusOnMount
        />
        <Box sx={{ width: '100%', maxWidth: CONTENT_MAX_WIDTH, mx: 'auto' }}>
          <SearchField
            value={store.searchText}
            onChange={(text) => store.applySearch(text)}
            onClear={() => store.clearSearch()}
          />
        </Box>
        <VisitListArea
          loading={store.loading}
          visits={store.shown}
          emptyText="No hay registros de salidas"
          onPullToRefresh={reload}
          onReload={() => void reload()}
          maxWidth={CONTENT_MAX_WIDTH}
          itemSize={cardSize}
          renderCard={(visit) => (
            <VisitCard
              name={visit.fullName}
              idNumber={visit.formattedRut}
              plate={visit.plate}
              showExit={false}
              onDetails={() => setDetail(exitedVisitDetail(visit))}
            />
          )}
        />
      </Box>
      <VisitDetailSheet detail={detail} onClose={() => setDetail(null)} />
    </Box>
  );
}
