import { createContext, useContext } from 'react';
import type { Location } from './locations';

/** The three navigation operations the screens use. */
export interface Navigation {
  /** Resolves `location` (redirect rule) and puts its page on top. */
  push(location: Location): void;
  /** Resolves `location` and replaces the top page with its page. */
  pushReplacement(location: Location): void;
  /** Closes the topmost sheet or panel when one is open, otherwise removes the top page. */
  pop(): void;
}

export const NavigationContext = createContext<Navigation | null>(null);

export function useNavigation(): Navigation {
  const navigation = useContext(NavigationContext);
  if (!navigation) throw new Error('Rendered outside AppRouter');
  return navigation;
}

/** The location of the page a component is drawn in (as resolved, so as requested while signed in). */
export const PageLocationContext = createContext<string>('');

export function usePageLocation(): string {
  return useContext(PageLocationContext);
}
