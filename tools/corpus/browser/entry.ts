/**
 * What the corpus puts on `window.RecintaCorpus` when its bundle is injected into a page (see ../render.ts):
 * the renderer, the fonts, and an encoder that hands a frame back to Node as base64.
 */
import type { DegradationLevel } from '../degradation';
import type { DocumentSpec } from '../documents';
import { drawDocument, loadCorpusFonts } from './document';
import { renderDocumentFrame, type FrameOptions, type Point } from './frame';
import * as patterns from './patterns';

export type FrameEncoding = 'png' | 'rgba';

export interface EncodedFrame {
  base64: string;
  width: number;
  height: number;
  corners: Point[];
  zone?: Point[];
  variant?: string;
}

async function renderEncoded(
  spec: DocumentSpec,
  level: DegradationLevel,
  frameSeed: number,
  encoding: FrameEncoding,
  options: FrameOptions = {},
): Promise<EncodedFrame> {
  const { canvas, corners, zone, variant } = await renderDocumentFrame(spec, level, frameSeed, options);
  const blob =
    encoding === 'png'
      ? await canvas.convertToBlob({ type: 'image/png' })
      : new Blob([canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data]);
  const base64 = await toBase64(blob);
  return { base64, width: canvas.width, height: canvas.height, corners, zone, variant };
}

function toBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).slice(String(reader.result).indexOf(',') + 1));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

async function loadFontsFromBase64(base64: string): Promise<void> {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  await loadCorpusFonts(bytes.buffer);
}

/** Also the drawing pieces, for pages that compose their own pictures (training glyphs on document backgrounds). */
const api = { loadFontsFromBase64, renderEncoded, renderDocumentFrame, drawDocument, patterns };
export type CorpusPageApi = typeof api;
(globalThis as unknown as { RecintaCorpus: CorpusPageApi }).RecintaCorpus = api;
