import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Logout from '@mui/icons-material/Logout';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useMemo, useState } from 'react';

export interface ListedVisit {
  entryId: string;
  fullName: string;
  formattedRut: string;
  plate: string;
}

function matching(visits: ListedVisit[], query: string): ListedVisit[] {
  if (query.length < 4) return visits;
  const needle = query.toLowerCase();
  return visits.filter(
    (visit) =>
      visit.fullName.toLowerCase().includes(needle) ||
      visit.plate.toLowerCase().includes(needle) ||
      visit.formattedRut.toLowerCase().includes(needle),
  );
}

const estimateSize = () => 100;

const VisitCard = memo(function VisitCard({
  visit,
  onDetails,
  onExit,
}: {
  visit: ListedVisit;
  onDetails: (visit: ListedVisit) => void;
  onExit: (visit: ListedVisit) => void;
}) {
  return (
    <Card
      component="article"
      elevation={2}
      sx={{ mx: 2, mb: 2, p: 2, display: 'flex', alignItems: 'center' }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{visit.fullName}</Typography>
        <Typography component="span">{visit.formattedRut}</Typography>{' '}
        <Typography component="span" color="text.secondary">
          {visit.plate.toLocaleUpperCase('es')}
        </Typography>
      </Box>
      <IconButton aria-label="Ver detalle" onClick={() => onDetails(visit)}>
        <InfoOutlined />
      </IconButton>
      <IconButton aria-label="Registrar salida" onClick={() => onExit(visit)}>
        <Logout />
      </IconButton>
    </Card>
  );
});

export default function VisitList({ visits }: { visits: ListedVisit[] }) {
  const [query, setQuery] = useState('');
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const shown = useMemo(() => matching(visits, query), [visits, query]);
  const onDetails = useCallback((visit: ListedVisit) => console.log('detalle', visit.entryId), []);
  const onExit = useCallback((visit: ListedVisit) => console.log('salida', visit.entryId), []);
  const getItemKey = useCallback((index: number) => shown[index].entryId, [shown]);
  const virtualizer = useVirtualizer({
    count: shown.length,
    getScrollElement: () => scroller,
    estimateSize,
    getItemKey,
    overscan: 4,
  });
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ p: 2 }}>
        <TextField
          fullWidth
          placeholder="Buscar"
          value={query}
          onChange={(event) => setQuery(event.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'Buscar' } }}
        />
      </Box>
      <Box ref={setScroller} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <div role="list" style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((item) => (
            <div
              key={item.key}
              role="listitem"
              data-index={item.index}
              ref={virtualizer.measureElement}
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                width: '100%',
                display: 'flow-root',
                transform: `translateY(${item.start}px)`,
              }}
            >
              <VisitCard visit={shown[item.index]} onDetails={onDetails} onExit={onExit} />
            </div>
          ))}
        </div>
      </Box>
    </Box>
  );
}
