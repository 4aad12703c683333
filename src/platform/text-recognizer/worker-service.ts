import { cameraFrameOf } from './camera-frame-of';
import type { FromWorker, ToWorker } from './protocol';
import { toGrey, createZoneLocator, turnZone, type GreyImage, type MrzZone } from '../../mrz';

/** An engine that reads the text of a zone, given the zone found in the frame. */
export interface ZoneReader {
  /** The zone's text as the engine reads it, lines separated by "\n". */
  read(zone: MrzZone): Promise<string>;
  /**
   * How many of the zone readings before it a reading must equal one of to be given out (0: every reading is).
   * A misread letter in a name passes every check digit; it seldom comes out the same in two frames.
   */
  readonly agreement: number;
}

/** What the worker needs of its global scope (`self`, or a stand-in in tests). */
export interface WorkerScopeLike {
  postMessage(message: FromWorker): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<ToWorker>) => void): void;
}

/**
 * Answers a page's recognizer from inside its worker: the engine starts on the "start" message; each frame (a
 * `VideoFrame`, closed once its pixels are read, or bytes) is turned to grey and its zone looked for, and only a
 * frame with a zone goes to the engine, so that a frame without one is answered with "" in a few milliseconds. A
 * zone whose print did not tell which way up it is, and that does not read as a zone, is read once more turned
 * half way round; with the reader's `agreement`, a reading is given out only once it repeats one of the last
 * ones. Frames are answered one at a time, in order. A failure fails that frame only; a failed start fails every
 * frame that needs the engine.
 */
export function serveRecognizer(
  scope: WorkerScopeLike,
  start: (options: unknown) => Promise<ZoneReader>,
): void {
  let reader: Promise<ZoneReader> | null = null;
  const locator = createZoneLocator();
  let queue = Promise.resolve();

  let earlier: string[] = [];

  const read = async (engine: ZoneReader, zone: MrzZone): Promise<string> => {
    const text = tidy(await engine.read(zone));
    if (zone.orientationSure || readsAsZone(text, zone)) return text;
    const turned = turnZone(zone);
    const again = tidy(await engine.read(turned));
    if (!readsAsZone(again, turned)) return text;
    locator.remember(turned.rotation);
    return again;
  };

  const recognize = async (grey: GreyImage): Promise<string> => {
    const zone = locator.locate(grey);
    if (!zone) return '';
    if (!reader) throw new Error('The text engine was not started');
    const engine = await reader;
    const text = await read(engine, zone);
    if (engine.agreement === 0 || text === '') return text;
    const agreed = earlier.includes(text);
    earlier = [text, ...earlier].slice(0, engine.agreement);
    return agreed ? text : '';
  };

  scope.addEventListener('message', (event) => {
    const message = event.data;
    if (message.type === 'start') {
      reader = start(message.options);
      // A failed start is reported by the frames that wait for it.
      reader.catch(() => undefined);
      return;
    }
    const { id, image } = message;
    queue = queue.then(async () => {
      try {
        const text = await recognize(toGrey(await cameraFrameOf(image)));
        scope.postMessage({ type: 'text', id, text });
      } catch (error) {
        scope.postMessage({
          type: 'failed',
          id,
          message: error instanceof Error ? error.message : String(error),
        });
      }
    });
  });
}

/** The engine's lines without blanks or empty lines. */
function tidy(text: string): string {
  return text
    .split('\n')
    .map((line) => line.replace(/\s+/g, ''))
    .filter((line) => line.length > 0)
    .join('\n');
}

/** Whether the text reads like the zone it came from: as many lines, each near its length, with fillers. */
function readsAsZone(text: string, zone: MrzZone): boolean {
  const lines = text.split('\n');
  return lines.length === zone.lines.length && lines.every((l) => l.length >= 26) && text.includes('<<');
}
