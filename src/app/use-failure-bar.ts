import { useEffect } from 'react';
import { useAfterFrame } from '../base/use-after-frame';
import type { ChangeNotifier } from '../base/change-notifier';
import { colors } from '../base/colors';
import { useMessageBar } from '../base/provider';

/** A store that leaves its last failure in `errorMessage` until a screen shows it. */
export interface FailureHolder extends ChangeNotifier {
  errorMessage: string;
}

/**
 * Shows each failure of `store` once, in the red bar, after the frame and only while the calling screen is
 * still shown; the text is then emptied without notifying. When the screen goes away a failure still waiting
 * is discarded, so it does not pop up the next time the screen opens.
 */
export function useFailureBar(store: FailureHolder): void {
  const messageBar = useMessageBar();
  const afterFrame = useAfterFrame();
  useEffect(() => {
    const showPending = () => {
      if (store.errorMessage === '') return;
      afterFrame(() => {
        // Two notifications in one frame schedule twice; the first shows the text and empties it.
        if (store.errorMessage === '') return;
        messageBar.show(store.errorMessage, colors.alarmRed);
        store.errorMessage = '';
      });
    };
    const removeListener = store.addListener(showPending);
    // The reload that fills the screen starts before the screen's code has loaded, so it may already
    // have failed by the time the screen listens.
    showPending();
    return () => {
      removeListener();
      store.errorMessage = '';
    };
  }, [store, messageBar, afterFrame]);
}
