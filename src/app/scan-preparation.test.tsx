/*
 * Checks that the wrapped home screen prepares the first scan only after a paint and then an idle
 * moment, and not at all if it has gone by then. Frame and idle callbacks are replaced by two
 * hand-run queues, so a test can stop between the two steps. The queues must be stubbed before the
 * home screen is rendered, because its effect requests a frame on mounting.
 */
import { cleanup, screen } from '@testing-library/react';
import { memoryTextRecognizers } from '../platform/text-recognizer/memory';
import { renderWithRoot } from '../test/render';
import { createTestRoot } from '../test/test-root';
import { withScanPreparation } from './scan-preparation';

/** The browser's paint and idle callbacks, run when the test says. */
function browserClock() {
  const frames = new Map<number, () => void>();
  const idle = new Map<number, () => void>();
  // One counter numbers both queues, so a handle never stands for a task in each. If the frame
  // gets 1, the idle task it queues gets 2.
  let next = 1;
  const queue = (into: Map<number, () => void>) => (task: () => void) => {
    into.set(next, task);
    return next++;
  };
  const cancel = (from: Map<number, () => void>) => (handle: number) => void from.delete(handle);
  vi.stubGlobal('requestAnimationFrame', queue(frames));
  vi.stubGlobal('cancelAnimationFrame', cancel(frames));
  vi.stubGlobal('requestIdleCallback', queue(idle));
  vi.stubGlobal('cancelIdleCallback', cancel(idle));
  const run = (from: Map<number, () => void>) => () => {
    // Copied and cleared before running, so a task queued meanwhile waits for the next run, as it
    // would for the browser's next frame.
    const tasks = [...from.values()];
    from.clear();
    for (const task of tasks) task();
  };
  return { paint: run(frames), idle: run(idle), waiting: () => frames.size + idle.size };
}

function Home() {
  return <h1>Visitas</h1>;
}

/**
 * The engine goes in as the root's recognizer factory, which is where the wrapper finds it; its
 * `prepare` is a spy, so no real engine starts.
 */
function renderHome() {
  const engine = Object.assign(memoryTextRecognizers(), { prepare: vi.fn() });
  const preloadScreens = vi.fn();
  const { root } = createTestRoot({ createTextRecognizer: engine });
  const HomeReadyToScan = withScanPreparation(Home, preloadScreens);
  const view = renderWithRoot(<HomeReadyToScan />, root);
  return { engine, preloadScreens, view };
}

// Unmounting comes first: the effect's cleanup then still cancels through the stubs that gave out
// its handles.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('withScanPreparation', () => {
  it('shows the home screen, and once it has painted and the browser is idle gets the first scan ready', () => {
    const clock = browserClock();
    const { engine, preloadScreens } = renderHome();
    expect(screen.getByRole('heading', { name: 'Visitas' })).toBeInTheDocument();
    expect([preloadScreens, engine.prepare].map((spy) => spy.mock.calls.length)).toEqual([0, 0]);

    // Running the frame only queues the idle task, so both counts stay at 0 until `idle` runs.
    clock.paint();
    expect([preloadScreens, engine.prepare].map((spy) => spy.mock.calls.length)).toEqual([0, 0]);
    clock.idle();
    expect([preloadScreens, engine.prepare].map((spy) => spy.mock.calls.length)).toEqual([1, 1]);
    // It makes no recognizer of its own: the camera and its reader start only with the scanner.
    expect(engine.created).toHaveLength(0);
  });

  // Each case brings the clock to a different point before unmounting: the frame still queued, or
  // the frame run and the idle task queued.
  it.each([
    ['before the paint', (clock: ReturnType<typeof browserClock>) => void clock],
    ['after the paint, before the idle time', (clock: ReturnType<typeof browserClock>) => clock.paint()],
  ])('does nothing once the home screen has gone %s', (_case, reach) => {
    const clock = browserClock();
    const { engine, preloadScreens, view } = renderHome();
    reach(clock);
    view.unmount();
    // After a paint the frame's handle is already spent and cancelling it does nothing; the idle
    // task has to be cancelled separately for the total to reach 0.
    expect(clock.waiting()).toBe(0);
    expect([preloadScreens, engine.prepare].map((spy) => spy.mock.calls.length)).toEqual([0, 0]);
  });
});
