// Types of server-bundle.js, which stays JavaScript so that `npm start` runs it with node alone.
export { bundleIsStale, projectRoot, SERVER_BUNDLE } from './server-bundle-paths.js';
export function bundleServer(entry?: string, outFile?: string): Promise<void>;
export const START_FLAGS: string[];
export function removeOldChunks(folder: string, written: string[]): void;
