/**
 * Width, in pixels, the scan benchmark scales tesseract's frames to unless told otherwise: the camera view's
 * frame width when the engine was tuned (the zone of a document held in the framing window must come out with
 * characters some 10 pixels tall or more for it). The scanner itself hands the camera's frames whole.
 */
export const ANALYSIS_WIDTH = 1280;

/** The symbols of a machine-readable zone: nothing else is ever read. */
export const MRZ_SYMBOLS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789<';

/** How the tesseract recognizer reads a zone; every field has a default (`TESSERACT_DEFAULTS`). */
export interface TesseractOptions {
  /**
   * "legacy": tesseract's character classifier (OEM 0, the "4.0.0" data, 10.9 MB), which reads OCR-B's filler
   * chevrons; "lstm": its line network (OEM 1, "4.0.0_best_int", 2.9 MB), which reads them as C, L or K.
   */
  readonly engine: 'legacy' | 'lstm';
  /** Height the zone's lines are scaled to before they are read, in pixels. */
  readonly lineHeight: number;
  /** Whether each line is turned black on white (Otsu's level) before it is read, rather than left grey. */
  readonly binarize: boolean;
  /** A zone's reading is given out once it equals one of the last `agreement` readings (0: at once). */
  readonly agreement: number;
  /**
   * Folder of the engine's files (worker script, core builds, language data), absolute or relative to the page;
   * by default the app's own `ocr/`, so that nothing is fetched from anywhere else.
   */
  readonly assets?: string;
}

export const TESSERACT_DEFAULTS: TesseractOptions = {
  engine: 'legacy',
  lineHeight: 40,
  binarize: true,
  agreement: 3,
};
