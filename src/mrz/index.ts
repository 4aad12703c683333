/**
 * The MRZ library: finds the machine-readable zone of an identity document in a camera frame, reads it with its own
 * OCR-B cell classifier and parses it (ICAO 9303). It imports nothing of the app and runs in a worker as well as on a
 * page or in Node. What is not exported here is the library's own business; see README.md for how a frame becomes
 * text.
 */

// The WebAssembly kernels: loud when one fails to load, unless told to log it and read on.
export { configureKernels, KernelLoadError } from './kernels/load-kernel';
export type { KernelSettings } from './kernels/load-kernel';

// Frames and images.
export type { CameraFrame, FrameFormat, FrameRotation } from './image/camera-frame';
export type { GreyImage, QuarterTurn } from './image/grey-image';
export { toGrey } from './image/to-grey';
export { turnGrey } from './image/turn-grey';
export { otsuLevel } from './image/morphology';
export { withFrameMemory } from './image/frame-memory';

// Locating the zone.
export { createZoneLocator, locateMrzZone, turnZone } from './locate/locate-zone';
export type { MrzZone, ZoneLocator } from './locate/locate-zone';

// Reading it.
export {
  createFrameReader,
  DEFAULT_FRAME_READER,
  readFrameZone,
  warmUp,
  zoneLineCrops,
} from './read/frame-reader';
export type { FrameReaderOptions } from './read/frame-reader';
export type { ZoneReading } from './read/read-zone';
export { DEFAULT_REPAIR } from './read/repair';
export type { RepairOptions } from './read/repair';
export { shippedClassifier } from './read/shipped-classifier';

// Training the classifier on the cells the reader cuts.
export { encodeClassifier, loadClassifier, SYMBOL_COUNT, SYMBOLS } from './read/classifier';
export type { CellClassifier } from './read/classifier';
export { cellInput, INPUT_HEIGHT, INPUT_SIZE, INPUT_WIDTH } from './read/cell-input';
export { findLineCells } from './read/comb-fit';

// Parsing.
export { MrzParseError, parseMrz } from './parse/parse-mrz';
export type { ParseMrzOptions } from './parse/parse-mrz';
export type { DocumentSex, MrzFormat, ParsedMrz } from './parse/parsed-mrz';

// Drawn frames, for warming up and for tests.
export { drawFrame, HOLDER_DATA, TD1_ZONE, TD3_ZONE } from './synthetic-frame';
export type { DrawnFrame, SyntheticDocument } from './synthetic-frame';
