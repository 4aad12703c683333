import { locations } from './locations';

/** What the redirect rule reads: the session flag as it is in memory right now. */
export interface SessionFlag {
  readonly isActive: boolean;
}

/**
 * The one redirect rule, in one step: signed in, every location is shown as asked, the sign-in included;
 * signed out, every location leads to the sign-in, which the rule leaves as it is, so nothing is left to
 * resolve.
 */
export function resolveLocation(location: string, session: SessionFlag): string {
  return session.isActive ? location : locations.signIn;
}

/** The location the app starts on: the sign-in, unless it was opened at some other path (a deep link). */
export function initialLocation(path: string): string {
  return path === '' || path === '/' ? locations.signIn : path;
}
