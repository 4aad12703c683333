import { useEffect, type ComponentType } from 'react';
import { useFacility } from '../base/provider';
import { createTextRecognizerKey } from '../platform/text-recognizer/types';
import { whenIdle } from './when-idle';

/**
 * The home screen, which once it has painted and the browser is idle gets a guard's first scan ready: the
 * scanner's and the entry form's code fetched (`preloadScreens`) and the text engine prepared (its code fetched,
 * its worker started and warmed up), so that the tap on "Escanear documento" waits for the camera only and the
 * form for nothing. Waiting for the paint and for idle time keeps it off the home screen's first frame and the
 * list's; the worker warms up on a thread of its own.
 */
export function withScanPreparation(Home: ComponentType, preloadScreens: () => void): ComponentType {
  return function HomeReadyToScan() {
    const createRecognizer = useFacility(createTextRecognizerKey);
    useEffect(() => {
      let cancelIdle = () => {};
      const frame = requestAnimationFrame(() => {
        cancelIdle = whenIdle(() => {
          preloadScreens();
          createRecognizer.prepare?.();
        });
      });
      return () => {
        cancelAnimationFrame(frame);
        cancelIdle();
      };
    }, [createRecognizer]);
    return <Home />;
  };
}
