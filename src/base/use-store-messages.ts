import { useCallback, useEffect } from 'react';
import { useMessageBar } from './provider';
import type { MessageSource } from './store-message';
import { useAfterFrame } from './use-after-frame';

/**
 * Shows each message `source` leaves in the app's message bar, once: after the frame, and only if the
 * calling screen is still shown then. A message already waiting when the screen starts listening is shown
 * too (a load started before the screen's code had loaded may have ended already); one still waiting when
 * the screen goes is discarded, so it does not pop up the next time the screen opens.
 *
 * Answers `showWaitingMessage`, for a screen that leaves on its own and will not see the next frame (the
 * form after "Guardar", the home screen at the end of the session): it shows at once what is waiting; the
 * bar belongs to the app, so it stays over the screen that comes next.
 */
export function useStoreMessages(source: MessageSource): () => void {
  const messageBar = useMessageBar();
  const afterFrame = useAfterFrame();

  const showWaitingMessage = useCallback(() => {
    // Two notifications in one frame schedule twice; the first takes the message, the second finds none.
    const message = source.takeMessage();
    if (message) messageBar.show(message.text, message.color);
  }, [source, messageBar]);

  useEffect(() => {
    const showAfterFrame = () => afterFrame(showWaitingMessage);
    const removeListener = source.addListener(showAfterFrame);
    showAfterFrame();
    return () => {
      removeListener();
      source.takeMessage();
    };
  }, [source, afterFrame, showWaitingMessage]);

  return showWaitingMessage;
}
