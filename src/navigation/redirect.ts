export const SIGN_IN_LOCATION = '/login';

/** What the redirect rule reads: the session flag as it is in memory right now. */
export interface SessionFlag {
  readonly isActive: boolean;
}

/** The one redirect rule: every location is behind the session flag; null means "show as asked". */
export function redirectFor(_location: string, session: SessionFlag): string | null {
  return session.isActive ? null : SIGN_IN_LOCATION;
}

/** Applies the redirect rule until it settles; a redirect to the location being resolved ends it. */
export function resolveLocation(location: string, session: SessionFlag): string {
  let current = location;
  for (let hops = 0; hops < 8; hops += 1) {
    const target = redirectFor(current, session);
    if (target === null || target === current) return current;
    current = target;
  }
  return current;
}

/** The location the app starts on: the sign-in, unless it was opened at some other path (a deep link). */
export function initialLocation(path: string): string {
  return path === '' || path === '/' ? SIGN_IN_LOCATION : path;
}
