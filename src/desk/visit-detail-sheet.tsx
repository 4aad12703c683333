import Box from '@mui/material/Box';
import { useId, useState } from 'react';
import { BottomSheet } from '../components/bottom-sheet';
import { ImageViewer } from '../components/image-viewer';
import { SectionTitle } from '../components/section-title';
import { DetailLine } from './detail-line';
import { PhotoButton } from './photo-button';
import { detailPhotos, detailSections, type VisitDetail } from './visit-detail';

export interface VisitDetailSheetProps {
  /** The visit to show; null closes the sheet. Open it with `insideVisitDetail` or `exitedVisitDetail`. */
  detail: VisitDetail | null;
  /** A swipe down, a tap outside or the back action. */
  onClose: () => void;
}

const PHOTO_GAP = 16;
const PHOTO_ROW_GAP = 8;
const SPACE_BEFORE_PHOTOS = 32;

/**
 * Everything held about one visit, read-only, in a sheet over the list it was opened from. It shows the
 * record it was given, so a reload of the list underneath changes nothing in it.
 */
export function VisitDetailSheet({ detail, onClose }: VisitDetailSheetProps) {
  // The last visit stays drawn while the sheet slides away after closing.
  const [drawn, setDrawn] = useState(detail);
  if (detail !== null && detail !== drawn) setDrawn(detail);
  // The address stays while the viewer fades out, so it does not go black first.
  const [viewer, setViewer] = useState({ open: false, address: '' });
  const titleId = useId();
  const shown = detail ?? drawn;

  return (
    <BottomSheet open={detail !== null} onClose={onClose} labelledBy={titleId} limitHeight>
      {shown && (
        <Box sx={{ pt: 2, px: 2, pb: 3 }}>
          <SectionTitle
            id={titleId}
            text="Información de acceso"
            size={22}
            padding={{ top: 8, bottom: 16 }}
          />
          {detailSections(shown).map((section) => (
            <section key={section.title}>
              <SectionTitle
                text={section.title}
                size={18}
                level={3}
                padding={{ top: section.spaceAbove, bottom: section.spaceBelow }}
              />
              {section.lines.map((line) => (
                <DetailLine key={line.label} label={line.label} value={line.value} />
              ))}
            </section>
          ))}
          <Box
            sx={{
              mt: `${SPACE_BEFORE_PHOTOS}px`,
              display: 'flex',
              // On a phone the second button goes onto a line of its own rather than off the edge.
              flexWrap: 'wrap',
              columnGap: `${PHOTO_GAP}px`,
              rowGap: `${PHOTO_ROW_GAP}px`,
            }}
          >
            {detailPhotos(shown).map((photo) => (
              <PhotoButton
                key={photo.label}
                label={photo.label}
                onPress={() => setViewer({ open: true, address: photo.address })}
              />
            ))}
          </Box>
        </Box>
      )}
      <ImageViewer
        open={viewer.open}
        onClose={() => setViewer({ ...viewer, open: false })}
        imageAddress={viewer.address}
      />
    </BottomSheet>
  );
}
