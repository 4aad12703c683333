import { FakeVideoFrame } from '../../test/fake-video-frame';
import { createMemoryTextRecognizer, memoryTextRecognizers } from './memory';
import type { RecognizerImage } from './types';

const frame = (width = 1): RecognizerImage => ({
  bytes: new Uint8Array(4 * width),
  width,
  height: 1,
  rotation: 0,
  format: 'rgba8888',
  bytesPerRow: 4 * width,
});

describe('createMemoryTextRecognizer', () => {
  it('answers from its list in order, then with no text, and fails where the list says', async () => {
    const recognizer = createMemoryTextRecognizer(['P<UTO', new Error('engine failed')]);
    await expect(recognizer.recognize(frame())).resolves.toBe('P<UTO');
    await expect(recognizer.recognize(frame())).rejects.toThrow('engine failed');
    await expect(recognizer.recognize(frame())).resolves.toBe('');
    expect(recognizer.images).toHaveLength(3);
  });

  it('answers with a function of the frame and its number', async () => {
    const recognizer = createMemoryTextRecognizer(
      (image, call) => `${'width' in image && image.width}:${call}`,
    );
    expect(await recognizer.recognize(frame(3))).toBe('3:0');
    expect(await recognizer.recognize(frame(5))).toBe('5:1');
  });

  it('without a script, keeps each request open until the test answers or fails it', async () => {
    const recognizer = createMemoryTextRecognizer();
    const results = Promise.allSettled([recognizer.recognize(frame()), recognizer.recognize(frame())]);
    expect(recognizer.open).toBe(2);
    await recognizer.answer('texto');
    await recognizer.fail();
    expect(await results).toEqual([
      { status: 'fulfilled', value: 'texto' },
      { status: 'rejected', reason: expect.any(Error) },
    ]);
    expect(recognizer.open).toBe(0);
    await expect(recognizer.answer('nadie')).rejects.toThrow(/No recognition/);
  });

  it('once closed, fails the open requests and every later one', async () => {
    const recognizer = createMemoryTextRecognizer();
    const open = expect(recognizer.recognize(frame())).rejects.toThrow(/closed/);
    recognizer.close();
    expect(recognizer.closed).toBe(true);
    await open;
    await expect(recognizer.recognize(frame())).rejects.toThrow(/closed/);
    expect(recognizer.images).toHaveLength(1);
  });

  it('takes camera frames over, as an engine does: closed once answered, failed or dropped by its close', async () => {
    const cameraFrame = () =>
      new FakeVideoFrame({ format: 'I420', grey: { width: 2, height: 2, data: new Uint8Array(4) } });
    const recognizer = createMemoryTextRecognizer();
    const [answered, failed, open, late] = [cameraFrame(), cameraFrame(), cameraFrame(), cameraFrame()];
    const results = Promise.allSettled(
      [answered, failed, open].map((frame) => recognizer.recognize(frame.asVideoFrame())),
    );
    expect(answered.closed).toBe(false);
    await recognizer.answer('texto');
    await recognizer.fail();
    expect([answered.closed, failed.closed, open.closed]).toEqual([true, true, false]);
    recognizer.close();
    await expect(recognizer.recognize(late.asVideoFrame())).rejects.toThrow(/closed/);
    await results;
    expect([open.closed, late.closed]).toEqual([true, true]);
  });
});

describe('memoryTextRecognizers', () => {
  it('keeps every recognizer it makes', () => {
    const create = memoryTextRecognizers(['x']);
    const a = create();
    create().close();
    expect(create.created).toEqual([a, expect.objectContaining({ closed: true })]);
  });
});
