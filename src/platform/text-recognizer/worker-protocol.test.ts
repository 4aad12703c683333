import { FakeVideoFrame } from '../../test/fake-video-frame';
import type { FromWorker, ToWorker } from './protocol';
import type { RecognizerImage } from './types';
import { connectWorker, type WorkerLike } from './worker-client';
import { serveRecognizer, type WorkerScopeLike, type ZoneReader } from './worker-service';
import {
  turnGrey,
  drawFrame,
  HOLDER_DATA,
  TD3_ZONE,
  type GreyImage,
  type QuarterTurn,
  type MrzZone,
} from '../../mrz';

/**
 * A page and its worker joined as the browser joins them: each message cloned, transferred buffers detached, a
 * transferred video frame closed on the page and handed to the worker as a frame of its own.
 */
function sent(message: ToWorker, transfer: Transferable[]): ToWorker {
  if (message.type === 'recognize' && message.image instanceof FakeVideoFrame)
    return { ...message, image: message.image.transferred().asVideoFrame() };
  return structuredClone(message, { transfer });
}

function joined() {
  const toWorker: Array<(event: MessageEvent<ToWorker>) => void> = [];
  const toPage = new Map<string, Array<(event: Event) => void>>();
  let terminated = false;
  const deliver = (listeners: Array<(event: MessageEvent) => void>, data: unknown) =>
    setTimeout(() => {
      if (!terminated) for (const listener of listeners) listener({ data } as MessageEvent);
    }, 0);
  const pageListeners = (type: string) => toPage.get(type) ?? toPage.set(type, []).get(type)!;
  const worker: WorkerLike & { terminated(): boolean; crash(): void } = {
    postMessage: (message, transfer) => deliver(toWorker, sent(message, transfer)),
    addEventListener: ((type: string, listener: (event: Event) => void) =>
      void pageListeners(type).push(listener)) as WorkerLike['addEventListener'],
    removeEventListener: ((type: string, listener: (event: Event) => void) => {
      const listeners = pageListeners(type);
      if (listeners.includes(listener)) listeners.splice(listeners.indexOf(listener), 1);
    }) as WorkerLike['removeEventListener'],
    terminate: () => void (terminated = true),
    terminated: () => terminated,
    crash: () => pageListeners('error').forEach((listener) => listener(new Event('error'))),
  };
  const scope: WorkerScopeLike = {
    postMessage: (message: FromWorker) => deliver(pageListeners('message'), structuredClone(message)),
    addEventListener: (_type, listener) => void toWorker.push(listener),
  };
  return { worker, scope };
}

/** A grey frame as a camera's NV21 frame: its luma plane is the grey. */
function nv21(grey: GreyImage): RecognizerImage {
  const bytes = new Uint8Array(grey.width * grey.height * 1.5);
  bytes.set(grey.data);
  return {
    bytes,
    width: grey.width,
    height: grey.height,
    rotation: 0,
    format: 'nv21',
    bytesPerRow: grey.width,
  };
}

const passport = (turn: QuarterTurn = 0) =>
  nv21(turnGrey(drawFrame({ zone: TD3_ZONE, above: HOLDER_DATA, pitch: 12, charHeight: 11 }).grey, turn));
const blank = () => nv21(drawFrame({ zone: [], pitch: 12, charHeight: 11 }).grey);

function recognizer(
  read: (zone: MrzZone) => string | Promise<string>,
  start?: () => Promise<void>,
  agreement = 0,
) {
  const { worker, scope } = joined();
  const zones: MrzZone[] = [];
  const startOptions: unknown[] = [];
  serveRecognizer(scope, async (options) => {
    startOptions.push(options);
    await start?.();
    const reader: ZoneReader = {
      agreement,
      read: async (zone) => {
        zones.push(zone);
        return read(zone);
      },
    };
    return reader;
  });
  return { recognizer: connectWorker(worker, { engine: 'test' }), worker, zones, startOptions };
}

/** A worker kept between recognizers: `release` hands it back instead of ending it. */
function keptWorker(read: (zone: MrzZone) => string | Promise<string>) {
  const { worker, scope } = joined();
  serveRecognizer(scope, async () => ({ agreement: 0, read: async (zone) => read(zone) }));
  const released: string[] = [];
  const connect = (name: string) => connectWorker(worker, {}, { release: () => void released.push(name) });
  return { worker, connect, released };
}

const ZONE_TEXT = TD3_ZONE.join('\n');

describe('the recognizer and its worker', () => {
  it('starts the engine with its options and reads a frame with a zone, handing the pixels over', async () => {
    const { recognizer: r, startOptions } = recognizer(
      () =>
        ' P<UTO ERIKSSON<<ANNA<MARIA<<<<<<<<<<<<<<<<<<<\n\nL898902C36UTO7408122F1204159ZE184226B<<<<<10 \n',
    );
    const frame = passport();
    const text = r.recognize(frame);
    expect(frame.bytes.byteLength).toBe(0);
    expect(await text).toBe(ZONE_TEXT);
    expect(startOptions).toEqual([{ engine: 'test' }]);
  });

  it('reads a camera frame in the worker by its luma plane and closes it there', async () => {
    const { recognizer: r } = recognizer(() => ZONE_TEXT);
    const grey = drawFrame({ zone: TD3_ZONE, above: HOLDER_DATA, pitch: 12, charHeight: 11 }).grey;
    const frame = new FakeVideoFrame({ format: 'I420', grey });
    const text = r.recognize(frame.asVideoFrame());
    expect(frame.closed).toBe(true);
    expect(await text).toBe(ZONE_TEXT);
    expect(frame.released).toBe(true);
  });

  it.each([
    ['closed', (r: ReturnType<typeof recognizer>) => r.recognizer.close()],
    ['whose worker died', (r: ReturnType<typeof recognizer>) => r.worker.crash()],
  ])('closes a camera frame handed to a recognizer %s, and fails it', async (_case, end) => {
    const setup = recognizer(() => ZONE_TEXT);
    end(setup);
    const frame = new FakeVideoFrame({
      format: 'I420',
      grey: drawFrame({ zone: [], pitch: 12, charHeight: 11 }).grey,
    });
    await expect(setup.recognizer.recognize(frame.asVideoFrame())).rejects.toThrow();
    expect(frame.released).toBe(true);
  });

  it('answers a frame without a zone with no text, without asking the engine', async () => {
    const { recognizer: r, zones } = recognizer(() => 'never');
    expect(await r.recognize(blank())).toBe('');
    expect(zones).toHaveLength(0);
  });

  it('fails a frame the engine fails on, and reads the next one', async () => {
    let calls = 0;
    const { recognizer: r } = recognizer(() => {
      calls += 1;
      if (calls === 1) throw new Error('engine failed');
      return ZONE_TEXT;
    });
    await expect(r.recognize(passport())).rejects.toThrow('engine failed');
    await expect(r.recognize(passport())).resolves.toBe(ZONE_TEXT);
  });

  it('fails the frames with a zone when the engine could not start', async () => {
    const { recognizer: r } = recognizer(
      () => ZONE_TEXT,
      () => Promise.reject(new Error('Network error while fetching eng.traineddata.gz')),
    );
    await expect(r.recognize(passport())).rejects.toThrow(/eng.traineddata/);
    await expect(r.recognize(blank())).resolves.toBe('');
  });

  it('after close, terminates the worker and fails the open recognition and every later one', async () => {
    const { recognizer: r, worker } = recognizer(() => new Promise<string>(() => undefined));
    const open = expect(r.recognize(passport())).rejects.toThrow(/closed/);
    r.close();
    expect(worker.terminated()).toBe(true);
    await open;
    await expect(r.recognize(passport())).rejects.toThrow(/closed/);
  });

  it('fails what is open and what comes later once the worker dies', async () => {
    const { recognizer: r, worker } = recognizer(() => new Promise<string>(() => undefined));
    const open = expect(r.recognize(passport())).rejects.toThrow(/worker stopped/);
    worker.crash();
    await open;
    await expect(r.recognize(blank())).rejects.toThrow(/worker stopped/);
  });

  it('hands a kept worker back alive on close; the next recognizer reads through it and hears none of the old answers', async () => {
    let answerFirst: (text: string) => void = () => undefined;
    let answerSecond: (text: string) => void = () => undefined;
    const answers = [
      new Promise<string>((resolve) => (answerFirst = resolve)),
      new Promise<string>((resolve) => (answerSecond = resolve)),
    ];
    const { worker, connect, released } = keptWorker(() => answers.shift()!);
    const first = connect('first');
    const late = expect(first.recognize(passport())).rejects.toThrow(/closed/);
    first.close();
    expect(released).toEqual(['first']);
    expect(worker.terminated()).toBe(false);
    await late;

    const second = connect('second');
    const read = second.recognize(passport());
    await new Promise((resolve) => setTimeout(resolve, 10));
    // The closed recognizer's frame is answered after all, first, with text the next one must not take for its own.
    answerFirst('P<UTOSOMEONE<<ELSE');
    await new Promise((resolve) => setTimeout(resolve, 10));
    answerSecond(ZONE_TEXT);
    expect(await read).toBe(ZONE_TEXT);
  });

  it('ends a kept worker that died instead of handing it back', async () => {
    const { worker, connect, released } = keptWorker(() => ZONE_TEXT);
    const recognizer = connect('crashed');
    worker.crash();
    recognizer.close();
    expect(released).toEqual([]);
    expect(worker.terminated()).toBe(true);
  });

  it('reads a zone of unknown orientation turned half way when it does not read upright, and keeps that turn', async () => {
    // No holder's data and no trailing fillers: nothing around the zone tells which way up it is.
    const bare = () =>
      nv21(
        turnGrey(
          drawFrame({
            zone: [
              'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789ABCDEFGH',
              '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ01234567',
            ],
            pitch: 12,
            charHeight: 11,
          }).grey,
          180,
        ),
      );
    const { recognizer: r, zones } = recognizer((zone) => (zone.rotation === 180 ? ZONE_TEXT : 'XK3\nV7'));
    expect(await r.recognize(bare())).toBe(ZONE_TEXT);
    expect(zones.map((z) => z.rotation)).toEqual([0, 180]);
    expect(await r.recognize(bare())).toBe(ZONE_TEXT);
    expect(zones.map((z) => z.rotation)).toEqual([0, 180, 180]);
  });

  it('with an agreement, gives a zone’s reading out only once it repeats one of the last ones', async () => {
    const readings = [ZONE_TEXT, 'P<UTOERIKSSON<<ANNA<HARIA', ZONE_TEXT, 'X', 'Y', 'Z', ZONE_TEXT];
    const { recognizer: r } = recognizer(() => readings.shift()!, undefined, 2);
    const answers: string[] = [];
    for (let k = 0; k < 7; k++) answers.push(await r.recognize(passport()));
    expect(answers).toEqual(['', '', ZONE_TEXT, '', '', '', '']);
  });
});
