import {
  lazy,
  memo,
  Suspense,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
} from 'react';
import { BackActions, BackActionsContext } from './back-actions';
import type { Location } from './locations';
import { NavigationContext, PageLocationContext, type Navigation } from './navigation';
import { PageStack, type HistoryStep } from './page-stack';
import { initialLocation, resolveLocation, type SessionFlag } from './redirect';

/**
 * Location → the screen built each time that location is shown. The app's table names all six; a test may
 * give only the ones it visits.
 */
export type RouteTable = Readonly<Partial<Record<Location, ComponentType>>>;

const PAGE_STATE_KEY = 'recintaPage';

// Rarely shown, and its app bar is not among what the sign-in screen draws.
const NotFoundScreen = lazy(() =>
  import('./not-found-screen').then((module) => ({ default: module.NotFoundScreen })),
);

interface PageEntry {
  depth: number;
  location: string;
}

function readPageEntry(state: unknown): PageEntry | null {
  if (typeof state !== 'object' || state === null) return null;
  const entry = (state as Record<string, unknown>)[PAGE_STATE_KEY] as Partial<PageEntry> | undefined;
  if (typeof entry?.depth !== 'number' || typeof entry.location !== 'string') return null;
  return { depth: entry.depth, location: entry.location };
}

function applyHistoryStep(step: HistoryStep, backActions: BackActions): void {
  if (step.kind === 'back') {
    backActions.stepHistoryBack();
    return;
  }
  const state = { [PAGE_STATE_KEY]: { depth: step.depth, location: step.location } satisfies PageEntry };
  if (step.kind === 'push') window.history.pushState(state, '', step.location);
  else window.history.replaceState(state, '', step.location);
}

/**
 * The desk's stack router. Each page owns one history entry, so the browser's and Android's back
 * action pops the top page; pages beneath the top stay mounted (hidden) so their listeners keep
 * working. The redirect rule reads the session flag (`SessionState`) in memory on every resolution;
 * the router does not follow the session by itself. It owns the registry of the overlays that take
 * the back action before it.
 */
export function AppRouter({ routes, session }: { routes: RouteTable; session: SessionFlag }) {
  const [backActions] = useState(() => new BackActions());
  const [stack] = useState(
    () =>
      new PageStack(initialLocation(window.location.pathname), (location) =>
        resolveLocation(location, session),
      ),
  );
  const version = useSyncExternalStore(
    (onChange) => stack.addListener(onChange),
    () => stack.version,
  );

  // History follows the pages once they are drawn: a page that went away has by then released the
  // history entries of its open sheets, and the steps wait for those to settle.
  useEffect(() => {
    for (const step of stack.takeHistorySteps()) {
      backActions.whenHistorySettled(() => applyHistoryStep(step, backActions));
    }
  }, [stack, backActions, version]);

  useEffect(() => {
    const onPopState = (event: PopStateEvent) => {
      if (backActions.takeBackAction()) return;
      const entry = readPageEntry(event.state);
      if (entry) stack.followHistory(entry.depth, entry.location);
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [stack, backActions]);

  const navigation = useMemo<Navigation>(
    () => ({
      push: (location) => stack.push(location),
      pushReplacement: (location) => stack.pushReplacement(location),
      pop: () => {
        if (!backActions.closeTopOverlay()) stack.pop();
      },
    }),
    [stack, backActions],
  );

  const top = stack.top;
  return (
    <BackActionsContext.Provider value={backActions}>
      <NavigationContext.Provider value={navigation}>
        {stack.pages.map((page) => (
          <PageView
            key={page.key}
            location={page.location}
            screen={
              (Object.hasOwn(routes, page.location) && routes[page.location as Location]) || NotFoundScreen
            }
            visible={page === top}
          />
        ))}
      </NavigationContext.Provider>
    </BackActionsContext.Provider>
  );
}

const PageView = memo(function PageView(props: {
  location: string;
  screen: ComponentType;
  visible: boolean;
}) {
  const Screen = props.screen;
  // Back on this page, the focus returns to where it was (the control that opened the page that has gone), or,
  // when that control is gone or hidden (an option of a sheet that has closed), to the page's title.
  const lastFocused = useRef<HTMLElement | null>(null);
  const pageRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = lastFocused.current;
    if (!props.visible || !element || element === document.activeElement) return;
    if (element.isConnected) element.focus({ preventScroll: true });
    if (document.activeElement !== element) {
      pageRef.current?.querySelector<HTMLElement>('h1[tabindex="-1"]')?.focus({ preventScroll: true });
    }
  }, [props.visible]);
  return (
    <PageLocationContext.Provider value={props.location}>
      <div
        ref={pageRef}
        hidden={!props.visible}
        inert={!props.visible}
        onFocus={(event) => {
          if (event.target instanceof HTMLElement) lastFocused.current = event.target;
        }}
      >
        {/* Screens are loaded lazily, so a cheap tablet downloads only what the guard opens. */}
        <Suspense fallback={null}>
          <Screen />
        </Suspense>
      </div>
    </PageLocationContext.Provider>
  );
});
