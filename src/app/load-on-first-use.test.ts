import { describe, expect, it, vi } from 'vitest';
import { memoryTextRecognizers } from '../platform/text-recognizer/memory';
import type { RecognizerImage } from '../platform/text-recognizer/types';
import { deferred } from '../test/deferred';
import { FakeVideoFrame } from '../test/fake-video-frame';
import { loadOnFirstUse } from './load-on-first-use';

const frame: RecognizerImage = {
  bytes: new Uint8Array(4),
  width: 1,
  height: 1,
  rotation: 0,
  format: 'rgba8888',
  bytesPerRow: 4,
};

describe('loadOnFirstUse', () => {
  it('fetches the engine once, when the first recognizer is made, and reads through it', async () => {
    const engine = memoryTextRecognizers(['P<UTO']);
    const load = vi.fn(async () => engine);
    const create = loadOnFirstUse(load);
    expect(load).not.toHaveBeenCalled();

    const first = create();
    create();
    expect(load).toHaveBeenCalledTimes(1);
    await expect(first.recognize(frame)).resolves.toBe('P<UTO');
    expect(engine.created).toHaveLength(2);
  });

  it('closes a recognizer closed while its engine was still being fetched, once it is there', async () => {
    const engine = memoryTextRecognizers();
    const fetched = deferred<typeof engine>();
    const recognizer = loadOnFirstUse(() => fetched.promise)();

    recognizer.close();
    fetched.resolve(engine);
    await vi.waitFor(() => expect(engine.created[0]?.closed).toBe(true));
  });

  it('fails the frames of a recognizer whose engine could not be fetched, and fetches again for the next', async () => {
    const engine = memoryTextRecognizers(['texto']);
    const load = vi
      .fn<() => Promise<typeof engine>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(engine);
    const create = loadOnFirstUse(load);

    // The camera's frame is closed all the same: one left open would stall the camera.
    const cameraFrame = new FakeVideoFrame({
      format: 'I420',
      grey: { width: 2, height: 2, data: new Uint8Array(4) },
    });
    await expect(create().recognize(cameraFrame.asVideoFrame())).rejects.toThrow('Failed to fetch');
    expect(cameraFrame.closed).toBe(true);
    await expect(create().recognize(frame)).resolves.toBe('texto');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('prepared, fetches the engine once and has it get ready; the scanner’s recognizers come from it', async () => {
    const engine = Object.assign(memoryTextRecognizers(['texto']), { prepare: vi.fn() });
    const load = vi.fn(async () => engine);
    const create = loadOnFirstUse(load);

    create.prepare?.();
    create.prepare?.();
    await vi.waitFor(() => expect(engine.prepare).toHaveBeenCalledTimes(2));
    expect(engine.created).toHaveLength(0);
    await expect(create().recognize(frame)).resolves.toBe('texto');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('leaves a failed preparation to the scanner, which fetches again', async () => {
    const engine = memoryTextRecognizers(['texto']);
    const load = vi
      .fn<() => Promise<typeof engine>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(engine);
    const create = loadOnFirstUse(load);

    create.prepare?.();
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    await expect(create().recognize(frame)).resolves.toBe('texto');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
