import { lazy, Suspense, type ComponentType } from 'react';
import { LoadingPage } from '../components/loading-page';
import { useNavigation } from '../navigation/navigation';

/** How a page looks while its code arrives: with the back button of a page opened over another, or bare. */
export interface LoadingLook {
  back: boolean;
  title?: string;
}

/**
 * A screen whose code is fetched the first time it is shown, so a cheap tablet downloads only what the guard
 * opens. Until it is there, the page shows its top bar and a progress indicator, never a blank frame.
 */
export function lazyScreen(load: () => Promise<ComponentType>, look: LoadingLook): ComponentType {
  const Screen = lazy(async () => ({ default: await load() }));
  function LoadingScreen() {
    const navigation = useNavigation();
    return <LoadingPage onBack={look.back ? () => navigation.pop() : undefined} title={look.title} />;
  }
  return function LazyScreen() {
    return (
      <Suspense fallback={<LoadingScreen />}>
        <Screen />
      </Suspense>
    );
  };
}
