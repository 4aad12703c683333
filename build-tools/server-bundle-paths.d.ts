// Types of server-bundle-paths.js, which stays JavaScript so that `npm start` runs it with node alone.
export const projectRoot: string;
export const SERVER_BUNDLE: string;
export function bundleIsStale(bundle?: string, root?: string, sources?: string[]): boolean;
