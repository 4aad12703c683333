import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMrzReader, KEPT_FOR_MS } from './mrz-reader';

/** A worker that records what is done to it; `fail` fires its error event as a crashed script would. */
class FakeWorker {
  static made: FakeWorker[] = [];
  terminated = false;
  started = 0;
  private readonly listeners = new Map<string, Set<(event: Event) => void>>();
  constructor() {
    FakeWorker.made.push(this);
  }
  postMessage(message: { type: string }) {
    if (message.type === 'start') this.started++;
  }
  addEventListener(type: string, listener: (event: Event) => void) {
    this.listeners.set(type, (this.listeners.get(type) ?? new Set()).add(listener));
  }
  removeEventListener(type: string, listener: (event: Event) => void) {
    this.listeners.get(type)?.delete(listener);
  }
  terminate() {
    this.terminated = true;
  }
  fail() {
    for (const listener of [...(this.listeners.get('error') ?? [])]) listener(new Event('error'));
  }
}

describe('the MRZ reader’s kept worker', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    FakeWorker.made = [];
    vi.stubGlobal('Worker', FakeWorker);
  });
  afterEach(() => {
    // Leaves nothing kept for the next test.
    vi.advanceTimersByTime(KEPT_FOR_MS);
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('serves the next scanner with the last one’s worker, started afresh, and ends it once unused for a while', () => {
    createMrzReader().close();
    const second = createMrzReader();
    expect(FakeWorker.made).toHaveLength(1);
    const [worker] = FakeWorker.made;
    expect(worker.started).toBe(2);
    second.close();
    vi.advanceTimersByTime(KEPT_FOR_MS - 1);
    expect(worker.terminated).toBe(false);
    vi.advanceTimersByTime(1);
    expect(worker.terminated).toBe(true);
    createMrzReader().close();
    expect(FakeWorker.made).toHaveLength(2);
  });

  it('ends a kept worker that fails while it waits, and gives the next scanner a new one', () => {
    createMrzReader().close();
    const [worker] = FakeWorker.made;
    worker.fail();
    expect(worker.terminated).toBe(true);
    createMrzReader().close();
    expect(FakeWorker.made).toHaveLength(2);
  });

  it('keeps one worker when two scanners close', () => {
    const first = createMrzReader();
    const second = createMrzReader();
    first.close();
    second.close();
    expect(FakeWorker.made.map((w) => w.terminated)).toEqual([true, false]);
  });

  it('prepared, starts one worker ahead, which the first scanner takes warm and the next ones after it', () => {
    createMrzReader.prepare?.();
    createMrzReader.prepare?.();
    expect(FakeWorker.made).toHaveLength(1);
    const [worker] = FakeWorker.made;
    expect(worker.started).toBe(0);
    createMrzReader().close();
    createMrzReader().close();
    expect(FakeWorker.made).toHaveLength(1);
    expect(worker.started).toBe(2);
  });

  it('ends a prepared worker no scanner takes within the time a worker is kept', () => {
    createMrzReader.prepare?.();
    vi.advanceTimersByTime(KEPT_FOR_MS);
    expect(FakeWorker.made[0].terminated).toBe(true);
    createMrzReader().close();
    expect(FakeWorker.made).toHaveLength(2);
  });
});
