import DocumentScannerOutlined from '@mui/icons-material/DocumentScannerOutlined';
import EditNoteOutlined from '@mui/icons-material/EditNoteOutlined';
import { useId } from 'react';
import { BottomSheet } from '../components/bottom-sheet';
import { OptionRow } from '../components/option-row';
import { SectionTitle } from '../components/section-title';

export interface EntryChoiceSheetProps {
  open: boolean;
  onClose: () => void;
  /** "Ingreso manual". */
  onManualEntry: () => void;
  /** "Escanear documento". */
  onScan: () => void;
}

/** "Registro de ingreso": typing the visitor's data or scanning their document. */
export function EntryChoiceSheet({ open, onClose, onManualEntry, onScan }: EntryChoiceSheetProps) {
  const titleId = useId();
  return (
    <BottomSheet open={open} onClose={onClose} labelledBy={titleId}>
      <SectionTitle
        id={titleId}
        text="Registro de ingreso"
        size={18}
        padding={{ top: 24, bottom: 16, start: 16, end: 16 }}
      />
      <OptionRow leadingIcon={<EditNoteOutlined />} title="Ingreso manual" onPress={onManualEntry} />
      <OptionRow leadingIcon={<DocumentScannerOutlined />} title="Escanear documento" onPress={onScan} />
    </BottomSheet>
  );
}
