import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { LoadingPage } from '../components/loading-page';
import { useNavigation } from '../navigation/navigation';

/** How a page looks while its code arrives: with the back button of a page opened over another, or bare. */
export interface LoadingLook {
  back: boolean;
  title?: string;
}

/** A screen whose code is fetched on first use, or ahead of it with `preload`. */
export type LazyScreen = (() => ReactNode) & {
  /** Starts fetching the screen's code; a failed fetch is left to the screen, which fetches again when shown. */
  preload(): void;
};

/**
 * A screen whose code is fetched the first time it is shown (or preloaded), so a cheap tablet downloads only what
 * the guard opens. Until it is there, the page shows its top bar and a progress indicator, never a blank frame.
 * A screen whose code has arrived is shown at once, without that page: a screen that waits for its code, even
 * already fetched, is held back by React for up to 300 ms after its loading page showed.
 */
export function lazyScreen(load: () => Promise<ComponentType>, look: LoadingLook): LazyScreen {
  let loaded: ComponentType | null = null;
  let loading: Promise<ComponentType> | null = null;
  const fetchCode = () =>
    (loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  const Waited = lazy(async () => ({ default: await fetchCode() }));
  function LoadingScreen() {
    const navigation = useNavigation();
    return <LoadingPage onBack={look.back ? () => navigation.pop() : undefined} title={look.title} />;
  }
  function Lazy() {
    // Chosen once per showing, so that the page never swaps one for the other while it is up.
    const [Screen] = useState(() => loaded ?? Waited);
    return (
      <Suspense fallback={<LoadingScreen />}>
        <Screen />
      </Suspense>
    );
  }
  return Object.assign(Lazy, { preload: () => void fetchCode().catch(() => {}) });
}
