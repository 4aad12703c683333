import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useRef, useState } from 'react';
import { releasePhoto } from '../platform/image-picker/release-photo';
import type { ImagePicker, PickedPhoto } from '../platform/image-picker/types';
import { BottomSheet } from '../components/bottom-sheet';
import { PhotoAttachment } from '../components/photo-attachment';
import { PrimaryButton } from '../components/primary-button';
import { rem } from '../components/sizes';
import { SectionTitle } from '../components/section-title';
import type { ExitForm } from './visitors-inside-store';

export interface ExitSheetProps {
  open: boolean;
  /**
   * What the form starts with: an empty comment and no photo for a new exit, or what was sent when an exit
   * failed. Give the sheet a new `key` for each opening so nothing carries over.
   */
  initial: ExitForm;
  picker: ImagePicker;
  /** "Marcar salida": the form as entered; the sheet hands its photo over with it. */
  onConfirm: (form: ExitForm) => void;
  /** Closed without sending. */
  onDismiss: () => void;
}

const COMMENT_LINES = 4;

/** "Marcar salida": an optional comment and photo for the exit of one visitor. */
export function ExitSheet({ open, initial, picker, onConfirm, onDismiss }: ExitSheetProps) {
  const [comment, setComment] = useState(initial.comment);
  const titleId = useId();
  const commentId = useId();
  // The photo the sheet holds, and whether it has been handed on (sent) or let go (dismissed).
  const photo = useRef<PickedPhoto | null>(initial.photo);
  const settled = useRef(false);
  useEffect(
    () => () => {
      // A sheet that goes away unanswered (its screen left) lets go of its photo.
      if (!settled.current && photo.current) releasePhoto(photo.current);
    },
    [],
  );

  const dismiss = () => {
    if (!settled.current && photo.current) releasePhoto(photo.current);
    settled.current = true;
    onDismiss();
  };

  const confirm = () => {
    // A second tap while the sheet slides away must not send the exit twice.
    if (settled.current) return;
    settled.current = true;
    onConfirm({ visitId: initial.visitId, comment, photo: photo.current, requestKey: initial.requestKey });
  };

  return (
    <BottomSheet open={open} onClose={dismiss} labelledBy={titleId} limitHeight avoidKeyboard>
      {/* The sheet itself adds room for a message bar (the red one of a failed exit) under the button. */}
      <Box sx={{ pt: 2, px: 2, pb: 3 }}>
        <SectionTitle id={titleId} text="Marcar salida" size={22} padding={{ top: 8, bottom: 20 }} />
        <Typography component="label" htmlFor={commentId} sx={{ display: 'block', fontSize: rem(16) }}>
          Comentario (Opcional)
        </Typography>
        <TextField
          id={commentId}
          value={comment}
          onChange={(event) => setComment(event.target.value)}
          multiline
          rows={COMMENT_LINES}
          fullWidth
          sx={{
            mt: 1,
            '& .MuiOutlinedInput-root': { borderRadius: '4px' },
            '& .MuiOutlinedInput-notchedOutline': { borderColor: 'black' },
          }}
        />
        <Box sx={{ mt: 3, mx: 'auto', width: '100%' }}>
          <PhotoAttachment
            picker={picker}
            initialPhoto={initial.photo}
            onChange={(next) => {
              photo.current = next;
            }}
          />
        </Box>
        <Box sx={{ mt: 6 }}>
          <PrimaryButton label="Marcar salida" onPress={confirm} />
        </Box>
      </Box>
    </BottomSheet>
  );
}
