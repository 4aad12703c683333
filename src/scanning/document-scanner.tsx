import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import type { CreateTextRecognizer, RecognizerImage } from '../platform/text-recognizer/types';
import { CameraAnalysisView } from './camera-analysis-view';
import { FrameProcessor, type DocumentParsedHandler } from './frame-processor';

export interface DocumentScannerProps {
  /** Makes the one recognizer of this scanner, when it appears. */
  createRecognizer: CreateTextRecognizer;
  /** The first document read; called once. */
  onDocumentParsed: DocumentParsedHandler;
  /** Width of the frames the recognizer reads; the camera view's default otherwise. */
  analysisWidth?: number;
}

/**
 * Reads the camera until one frame's machine-readable zone parses, and reports that document once. The
 * recognizer is made when the scanner appears (it loads while the camera opens) and closed when it goes; a
 * recognition still running then ends unheard.
 */
export function DocumentScanner({ createRecognizer, onDocumentParsed, analysisWidth }: DocumentScannerProps) {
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

  const onFrame = useCallback((image: RecognizerImage) => processor.current?.processFrame(image), []);
  // A frame the processor would drop is not even read from the camera.
  const acceptsFrame = useCallback(() => {
    const current = processor.current;
    return current !== null && current.canProcess && !current.isBusy;
  }, []);
  return <CameraAnalysisView onFrame={onFrame} acceptsFrame={acceptsFrame} analysisWidth={analysisWidth} />;
}
