// Page of the reader's timing run: the real reader (its module worker, buffers transferred) on corpus frames
// drawn in this page, each scaled to the analysis width as the camera view does.
import type { DegradationLevel } from '../../tools/corpus/degradation';
import type { DocumentSpec } from '../../tools/corpus/documents';
import type { CorpusPageApi } from '../../tools/corpus/browser/entry';
import { createMrzReader } from '../../src/platform/text-recognizer/mrz-reader';

const canvas = document.createElement('canvas');
let reader = createMrzReader();

(globalThis as unknown as { timing: unknown }).timing = {
  reset() {
    reader.close();
    reader = createMrzReader();
  },
  async frame(spec: DocumentSpec, level: DegradationLevel, seed: number, width: number) {
    const corpus = (globalThis as unknown as { RecintaCorpus: CorpusPageApi }).RecintaCorpus;
    const { canvas: frame } = await corpus.renderDocumentFrame(spec, level, seed);
    const w = Math.min(width, frame.width);
    const h = Math.round((frame.height * w) / frame.width);
    canvas.width = w;
    canvas.height = h;
    const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
    ctx.drawImage(frame as unknown as CanvasImageSource, 0, 0, w, h);
    const data = ctx.getImageData(0, 0, w, h).data;
    const started = performance.now();
    const text = await reader.recognize({
      bytes: new Uint8Array(data.buffer),
      width: w,
      height: h,
      rotation: 0,
      format: 'rgba8888',
      bytesPerRow: w * 4,
    });
    return { text, ms: performance.now() - started };
  },
};
