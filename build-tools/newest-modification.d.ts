// Types of newest-modification.js, which stays JavaScript so that `npm start` runs it with node alone.
export function newestModification(path: string): number;
