import AddAPhotoOutlined from '@mui/icons-material/AddAPhotoOutlined';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useRef, useState } from 'react';
import { releasePhoto } from '../platform/image-picker/release-photo';
import type { ImagePicker, PhotoSource, PickedPhoto } from '../platform/image-picker/types';
import { ImageViewer } from './image-viewer';
import { PhotoSourceSheet } from './photo-source-sheet';
import { fractionOf, rem, sizes } from './sizes';
import { useScreenWidth } from './use-screen-width';

export interface PhotoAttachmentProps {
  picker: ImagePicker;
  /**
   * Called once after each change: the new photo after a pick (first or replacement), null after a removal.
   * Never on a cancelled pick, never when first shown.
   */
  onChange: (photo: PickedPhoto | null) => void;
  /** The photo to start with, when an owner shows a form again with the photo it holds; none by default. */
  initialPhoto?: PickedPhoto | null;
}

const { captionFontSize, gap, height, radius, previewFraction, gapFraction, actionsFraction } =
  sizes.photoAttachment;
const grey = '158, 158, 158';
const thinBorder = `1px solid rgba(${grey}, 0.4)`;

/**
 * One optional photo of an entry or an exit, taken with the camera or picked from the gallery.
 *
 * Who releases a photo's object URL: this component, for a photo it gives up itself (replaced by a new pick,
 * removed with the bin, or a pick answered after its sheet was dismissed). It does not release the current
 * photo when it goes away: the owner holds it, may still upload it or show it again through `initialPhoto`,
 * and calls `releasePhoto` when it drops it.
 */
export function PhotoAttachment({ picker, onChange, initialPhoto = null }: PhotoAttachmentProps) {
  const [photo, setPhoto] = useState<PickedPhoto | null>(initialPhoto);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [viewerOpen, setViewerOpen] = useState(false);
  const screenWidth = useScreenWidth();
  const captionId = useId();
  const tileId = useId();

  // The photo as of the latest change, for answers that arrive between renders.
  const current = useRef(photo);
  // Bumped whenever the sheet stops waiting, so a late picker answer can tell it is no longer wanted.
  const pickGeneration = useRef(0);
  useEffect(
    () => () => {
      pickGeneration.current += 1;
    },
    [],
  );

  const replaceWith = (next: PickedPhoto | null) => {
    const previous = current.current;
    current.current = next;
    setPhoto(next);
    if (previous && previous !== next) releasePhoto(previous);
    onChange(next);
  };

  const choose = (source: PhotoSource) => {
    const generation = ++pickGeneration.current;
    // Called within the tap: browsers open their chooser only during a user gesture.
    picker.pickImage(source).then(
      (picked) => {
        if (generation !== pickGeneration.current) {
          if (picked) releasePhoto(picked);
          return;
        }
        pickGeneration.current += 1;
        setSheetOpen(false);
        if (picked) replaceWith(picked);
      },
      () => {
        // A refused camera or gallery: the sheet stays open and the guard may try again or close it.
      },
    );
  };

  const dismissSheet = () => {
    pickGeneration.current += 1;
    setSheetOpen(false);
  };

  const previewWidth = fractionOf(screenWidth, previewFraction);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: `${gap}px` }}>
      {/* While there is no photo the caption labels the tile, so tapping either opens the chooser. */}
      <Typography
        id={captionId}
        component={photo ? 'p' : 'label'}
        htmlFor={photo ? undefined : tileId}
        sx={{ fontSize: rem(captionFontSize), textAlign: 'start', cursor: photo ? undefined : 'pointer' }}
      >
        Añadir imagen (Opcional)
      </Typography>
      {photo ? (
        <Box sx={{ display: 'flex', alignItems: 'stretch', maxWidth: '100%' }}>
          <ButtonBase
            aria-label="Ver imagen"
            onClick={() => setViewerOpen(true)}
            // On wide screens 80 % of the screen can be wider than the form: the preview then gives way.
            style={{ width: previewWidth }}
            sx={{
              flex: '0 1 auto',
              minWidth: 0,
              height,
              border: thinBorder,
              borderRadius: `${radius}px`,
              overflow: 'hidden',
            }}
          >
            <img
              src={photo.url}
              alt=""
              style={{
                width: '100%',
                height: '100%',
                objectFit: 'cover',
                objectPosition: 'center',
                display: 'block',
              }}
            />
          </ButtonBase>
          <Box sx={{ flexShrink: 0 }} style={{ width: fractionOf(screenWidth, gapFraction) }} />
          <Box
            sx={{
              flexShrink: 0,
              minWidth: 24,
              height,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'space-evenly',
            }}
            style={{ width: fractionOf(screenWidth, actionsFraction) }}
          >
            <IconButton
              aria-label="Cambiar imagen"
              size="small"
              sx={{ p: 0 }}
              onClick={() => setSheetOpen(true)}
            >
              <EditOutlined />
            </IconButton>
            <IconButton
              aria-label="Quitar imagen"
              size="small"
              sx={{ p: 0 }}
              onClick={() => replaceWith(null)}
            >
              <DeleteOutlined />
            </IconButton>
          </Box>
        </Box>
      ) : (
        <ButtonBase
          id={tileId}
          aria-labelledby={captionId}
          onClick={() => setSheetOpen(true)}
          sx={{
            width: '100%',
            height,
            backgroundColor: `rgba(${grey}, 0.15)`,
            border: thinBorder,
            borderRadius: `${radius}px`,
          }}
        >
          <AddAPhotoOutlined />
        </ButtonBase>
      )}
      <PhotoSourceSheet open={sheetOpen} onChoose={choose} onDismiss={dismissSheet} />
      <ImageViewer open={viewerOpen} onClose={() => setViewerOpen(false)} photo={photo} />
    </Box>
  );
}
