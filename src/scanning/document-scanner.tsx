import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { releaseFrame } from '../platform/text-recognizer/recognizer-frame';
import type { CreateTextRecognizer, RecognizerFrame } from '../platform/text-recognizer/types';
import { CameraAnalysisView } from './camera-analysis-view';
import { FrameProcessor, type DocumentParsedHandler } from './frame-processor';

export interface DocumentScannerProps {
  /** Makes the one recognizer of this scanner, when it appears. */
  createRecognizer: CreateTextRecognizer;
  /** The first document read; called once. */
  onDocumentParsed: DocumentParsedHandler;
}

/**
 * Reads the camera until one frame's machine-readable zone parses, and reports that document once. The camera is
 * asked for first (the camera view's effect runs before this one's), then the recognizer is made (a prepared
 * engine is ready; another loads while the camera opens); it is closed when the scanner goes, and a recognition
 * still running then ends unheard.
 */
export function DocumentScanner({ createRecognizer, onDocumentParsed }: DocumentScannerProps) {
  const processor = useRef<FrameProcessor | null>(null);
  const latestOnParsed = useRef(onDocumentParsed);
  useLayoutEffect(() => {
    latestOnParsed.current = onDocumentParsed;
  });

  useEffect(() => {
    const current = new FrameProcessor(createRecognizer(), (result, lines) =>
      latestOnParsed.current(result, lines),
    );
    processor.current = current;
    return () => {
      current.close();
      processor.current = null;
    };
  }, [createRecognizer]);

  const onFrame = useCallback((frame: RecognizerFrame) => {
    if (processor.current) return processor.current.processFrame(frame);
    releaseFrame(frame);
  }, []);
  // A frame the processor would drop is not even read from the camera.
  const acceptsFrame = useCallback(() => {
    const current = processor.current;
    return current !== null && current.canProcess && !current.isBusy;
  }, []);
  return <CameraAnalysisView onFrame={onFrame} acceptsFrame={acceptsFrame} />;
}
