/**
 * Checks the layering rules of `.dependency-cruiser.cjs` over src/ and the other folders at the root, and
 * prints each wrong-way import; exits 1 when there is one. Part of `npm run lint`.
 *
 * dependency-cruiser's own command refuses Node 20 (its engines field asks for 22 or later) while its API
 * runs on it unchanged, so the check goes through the API. On Node 22 this is the same as
 * `depcruise <the folders below> --config .dependency-cruiser.cjs`.
 */
import { cruise, format, type ICruiseOptions } from 'dependency-cruiser';
import extractDepcruiseConfig from 'dependency-cruiser/config-utl/extract-depcruise-config';
import extractTSConfig from 'dependency-cruiser/config-utl/extract-ts-config';

const config = await extractDepcruiseConfig('./.dependency-cruiser.cjs');
const options: ICruiseOptions = {
  ...config.options,
  validate: true,
  ruleSet: { forbidden: config.forbidden },
};
const tsConfig = extractTSConfig(config.options?.tsConfig?.fileName ?? 'tsconfig.app.json');
/** Everything of the project that imports: the app, the backend, the tooling and the configuration files. */
const CRUISED = [
  'src',
  'server',
  'build-tools',
  'tools',
  'e2e',
  'bench',
  'training',
  'scripts',
  'vite.config.ts',
  'vitest.config.ts',
  'playwright.config.ts',
  'eslint.config.js',
];
const { output } = await cruise(CRUISED, options, {}, { tsConfig });
// Without an output type the cruise answers its result as an object, not as text.
if (typeof output === 'string') throw new Error('dependency-cruiser answered a report instead of a result');
const report = await format(output, { outputType: 'err' });
process.stdout.write(String(report.output));
process.exitCode = report.exitCode === 0 ? 0 : 1;
