/**
 * What the bench installs in the page before any of its scripts run; Playwright sends the function's text, so
 * it must not reach anything outside itself. It records, in `window.__bench`:
 *
 * - when the first screen is drawn (the first `h1`), so the scripts fetched before it can be told apart;
 * - each keystroke in the search field, from the key's event to the frame after the input was handled
 *   (a requestAnimationFrame, then a message: that callback runs once the frame is painted);
 * - the press of "Iniciar sesión" and the frame after the first list item appears;
 * - the renders of list items and cards, counted through React's developer-tools hook (production React
 *   reports every commit to it): a host element rendered in a commit when its props object is new.
 */
export interface ProbeState {
  firstScreenAt: number;
  /** Each keystroke in the order typed: to the next frame, and the list items and cards drawn meanwhile. */
  keys: { ms: number; items: number; cards: number }[];
  pressAt: number;
  listAt: number;
  counting: boolean;
  /** Commits, since the press, in which at least one list item rendered. */
  listRenders: number;
  itemRenders: number;
  cardRenders: number;
  longTasks: { start: number; duration: number }[];
}

declare global {
  interface Window {
    __bench: ProbeState;
  }
}

export function installProbe(): void {
  interface Fiber {
    tag: number;
    type: unknown;
    memoizedProps: Record<string, unknown> | null;
    child: Fiber | null;
    sibling: Fiber | null;
    alternate: Fiber | null;
  }
  const HOST_COMPONENT = 5;
  const state: ProbeState = {
    firstScreenAt: -1,
    keys: [],
    pressAt: -1,
    listAt: -1,
    counting: false,
    listRenders: 0,
    itemRenders: 0,
    cardRenders: 0,
    longTasks: [],
  };
  window.__bench = state;

  const afterNextFrame = (then: (at: number) => void) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => then(performance.now());
      channel.port2.postMessage(null);
    });

  const lastProps = new WeakMap<Fiber, unknown>();
  const renderedNow = (fiber: Fiber): boolean => {
    const before = lastProps.get(fiber) ?? (fiber.alternate && lastProps.get(fiber.alternate));
    lastProps.set(fiber, fiber.memoizedProps);
    if (fiber.alternate) lastProps.set(fiber.alternate, fiber.memoizedProps);
    return before !== fiber.memoizedProps;
  };
  const countCommit = (root: { current: Fiber }) => {
    let items = 0;
    let cards = 0;
    const stack: Fiber[] = [root.current];
    while (stack.length > 0) {
      const fiber = stack.pop()!;
      if (fiber.tag === HOST_COMPONENT && fiber.memoizedProps) {
        if (fiber.memoizedProps.role === 'listitem' && renderedNow(fiber)) items += 1;
        if (fiber.type === 'article' && renderedNow(fiber)) cards += 1;
      }
      if (fiber.sibling) stack.push(fiber.sibling);
      if (fiber.child) stack.push(fiber.child);
    }
    if (!state.counting) return;
    if (items > 0) state.listRenders += 1;
    state.itemRenders += items;
    state.cardRenders += cards;
  };
  (window as unknown as Record<string, unknown>).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject: () => 1,
    checkDCE: () => {},
    onScheduleFiberRoot: () => {},
    onCommitFiberRoot: (_id: number, root: { current: Fiber }) => countCommit(root),
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
  };

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      state.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });

  new MutationObserver(() => {
    if (state.firstScreenAt < 0 && document.querySelector('h1')) {
      afterNextFrame((at) => (state.firstScreenAt = at));
    }
    if (state.pressAt >= 0 && state.listAt < 0 && document.querySelector('[role="listitem"]')) {
      state.listAt = 0; // taken; the real time follows with the frame
      afterNextFrame((at) => (state.listAt = at));
    }
  }).observe(document, { childList: true, subtree: true });

  document.addEventListener(
    'click',
    (event) => {
      const button = (event.target as Element | null)?.closest('button');
      const name = button?.getAttribute('aria-label') ?? button?.textContent?.trim() ?? '';
      if (name.toLowerCase() === 'iniciar sesión' && state.pressAt < 0) {
        state.pressAt = event.timeStamp;
        state.counting = true;
      }
    },
    true,
  );

  let keyAt = -1;
  let itemsAtKey = 0;
  let cardsAtKey = 0;
  document.addEventListener(
    'keydown',
    (event) => {
      keyAt = event.timeStamp;
      itemsAtKey = state.itemRenders;
      cardsAtKey = state.cardRenders;
    },
    true,
  );
  // Bubbling at the document: React's own listener on its root has handled the input by now.
  document.addEventListener('input', () => {
    const start = keyAt;
    afterNextFrame((at) =>
      state.keys.push({
        ms: at - start,
        items: state.itemRenders - itemsAtKey,
        cards: state.cardRenders - cardsAtKey,
      }),
    );
  });
}
