import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryTextRecognizer } from '../platform/text-recognizer/memory';
import type { RecognizerImage } from '../platform/text-recognizer/types';
import { FrameProcessor } from './frame-processor';

/** The ICAO 9303 specimen passport, as a recognizer reads the page: printed text first, then the zone. */
const specimenPage = [
  'PASAPORTE PASSPORT',
  'ERIKSSON',
  'P<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<<<<<<<<<',
  'L898902C36UTO7408122F1204159ZE184226B<<<<<10',
].join('\n');
const specimenLines = [
  'P<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<<<<<<<<<',
  'L898902C36UTO7408122F1204159ZE184226B<<<<<10',
];
/** The same zone with its composite check digit misread. */
const misreadPage = specimenPage.replace(/10$/, '15');

const frame = (): RecognizerImage => ({
  bytes: new Uint8Array(4),
  width: 1,
  height: 1,
  rotation: 0,
  format: 'rgba8888',
  bytesPerRow: 4,
});

function scanner() {
  const recognizer = createMemoryTextRecognizer();
  const reported: Array<[unknown, string[]]> = [];
  const processor = new FrameProcessor(recognizer, (result, lines) => void reported.push([result, lines]));
  return { recognizer, processor, reported };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('FrameProcessor', () => {
  it('drops frames that arrive while one is being recognised: one request stays outstanding', async () => {
    const { processor, recognizer } = scanner();
    void processor.processFrame(frame());
    void processor.processFrame(frame());
    void processor.processFrame(frame());
    expect(recognizer.open).toBe(1);
    expect(processor.isBusy).toBe(true);

    await recognizer.answer('no zone here');
    void processor.processFrame(frame());
    expect(recognizer.open).toBe(1);
  });

  it.each([
    ['a frame with no zone', 'BIENVENIDO\nCONDOMINIO LOS AROMOS'],
    ['a zone with a wrong check digit', misreadPage],
    ['a single zone line', specimenLines[1]],
  ])('after %s it reports nothing and recognises the next frame', async (_case, text) => {
    const { processor, recognizer, reported } = scanner();
    void processor.processFrame(frame());
    await recognizer.answer(text);
    expect(processor.isBusy).toBe(false);
    expect(reported).toEqual([]);

    void processor.processFrame(frame());
    expect(recognizer.open).toBe(1);
  });

  it('after a failing recognition it recognises the next frame', async () => {
    const { processor, recognizer, reported } = scanner();
    void processor.processFrame(frame());
    await recognizer.fail();
    expect(processor.isBusy).toBe(false);

    void processor.processFrame(frame());
    expect(recognizer.open).toBe(1);
    await recognizer.answer(specimenPage);
    expect(reported).toHaveLength(1);
  });

  it('reports the first document that parses once, with its lines, and takes no frame after it', async () => {
    const { processor, recognizer, reported } = scanner();
    void processor.processFrame(frame());
    await recognizer.answer(specimenPage);
    void processor.processFrame(frame());
    void processor.processFrame(frame());

    expect(recognizer.open).toBe(0);
    expect(reported).toHaveLength(1);
    const [result, lines] = reported[0];
    expect(lines).toEqual(specimenLines);
    expect(result).toMatchObject({
      documentType: 'P',
      countryCode: 'UTO',
      surnames: 'ERIKSSON',
      givenNames: 'ANNA MARIA',
      documentNumber: 'L898902C3',
    });
    expect(processor.isBusy).toBe(true);
  });

  it('takes frames again when the handler of the document fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const recognizer = createMemoryTextRecognizer();
    let calls = 0;
    const processor = new FrameProcessor(recognizer, () => {
      calls += 1;
      throw new Error('handler failed');
    });
    void processor.processFrame(frame());
    await recognizer.answer(specimenPage);
    expect(processor.isBusy).toBe(false);

    void processor.processFrame(frame());
    await recognizer.answer(specimenPage);
    expect(calls).toBe(2);
  });

  it('closed while a frame is being recognised, it reports nothing when the recognition ends', async () => {
    // An engine whose answer is already on its way when the scanner closes.
    const engine = createMemoryTextRecognizer();
    let closed = 0;
    const reported: unknown[] = [];
    const processor = new FrameProcessor(
      { recognize: (image) => engine.recognize(image), close: () => void (closed += 1) },
      (result) => void reported.push(result),
    );
    void processor.processFrame(frame());
    processor.close();
    expect(processor.canProcess).toBe(false);
    expect(closed).toBe(1);

    await engine.answer(specimenPage);
    expect(reported).toEqual([]);
    void processor.processFrame(frame());
    expect(engine.open).toBe(0);
  });
});
