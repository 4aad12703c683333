// Types of server-bundle.js, which stays JavaScript so that `npm start` runs it with node alone.
export const projectRoot: string;
export const SERVER_BUNDLE: string;
export function bundleIsStale(bundle?: string, root?: string, sources?: string[]): boolean;
export function bundleServer(entry?: string, outFile?: string): Promise<void>;
