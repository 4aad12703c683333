import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildPageScript } from '../tools/corpus/page-script';

const here = dirname(fileURLToPath(import.meta.url));

/** The benchmark corpus's security-print patterns as one page script (built with Vite), for the line renderer. */
export function backgroundScript(): Promise<string> {
  return buildPageScript(join(here, 'page', 'bench-patterns.ts'), 'MrzTrainingPatterns');
}
