import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import { useId } from 'react';
import type { PhotoSource } from '../platform/image-picker/types';
import { BottomSheet } from './bottom-sheet';
import { OptionRow } from './option-row';
import { SectionTitle } from './section-title';

export interface PhotoSourceSheetProps {
  open: boolean;
  onChoose: (source: PhotoSource) => void;
  /** Closed without a choice. */
  onDismiss: () => void;
}

/** "Cargar Imagen": the choice between the gallery and the camera. */
export function PhotoSourceSheet({ open, onChoose, onDismiss }: PhotoSourceSheetProps) {
  const titleId = useId();
  return (
    <BottomSheet open={open} onClose={onDismiss} labelledBy={titleId}>
      <SectionTitle
        id={titleId}
        text="Cargar Imagen"
        size={18}
        padding={{ top: 24, bottom: 16, start: 16, end: 16 }}
      />
      <OptionRow
        leadingIcon={<ImageOutlined />}
        title="Desde la Galería"
        onPress={() => onChoose('gallery')}
      />
      <OptionRow
        leadingIcon={<CameraAltOutlined />}
        title="Desde la Cámara"
        onPress={() => onChoose('camera')}
      />
    </BottomSheet>
  );
}
