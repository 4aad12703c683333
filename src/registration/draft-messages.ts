import { useCallback, useEffect } from 'react';
import { useAfterFrame } from '../base/use-after-frame';
import { colors } from '../base/colors';
import { useMessageBar } from '../base/provider';
import type { RegistrationDraft } from './registration-draft';

/**
 * Shows each message the draft leaves once in the app's message bar, red for a failure and green for a
 * notice, after the frame and only while the form is shown; the message is then cleared. The listener is
 * registered once the form's first frame is drawn, and a message already waiting then is shown too.
 *
 * Answers `showPendingMessage`, for the form to show a message at once when it is about to close and will
 * not see the next frame; the bar belongs to the app, so it stays over the screen beneath.
 */
export function useDraftMessages(draft: RegistrationDraft): () => void {
  const messageBar = useMessageBar();
  const afterFrame = useAfterFrame();

  const showPendingMessage = useCallback(() => {
    // Two notifications in one frame schedule twice; the first shows the message and clears it.
    if (draft.message === '') return;
    messageBar.show(draft.message, draft.messageIsError ? colors.alarmRed : colors.noticeGreen);
    draft.clearMessage();
  }, [draft, messageBar]);

  useEffect(() => {
    let removeListener: (() => void) | null = null;
    let removed = false;
    afterFrame(() => {
      if (removed) return;
      const onDraftChange = () => {
        if (draft.message !== '') afterFrame(showPendingMessage);
      };
      removeListener = draft.addListener(onDraftChange);
      // A lookup started by a scan may have ended before this first frame, its notification unheard.
      onDraftChange();
    });
    return () => {
      removed = true;
      removeListener?.();
    };
  }, [draft, afterFrame, showPendingMessage]);

  return showPendingMessage;
}
