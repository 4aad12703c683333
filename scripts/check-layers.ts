/**
 * Checks the layering rule of `.dependency-cruiser.cjs` over src/ and prints each wrong-way import; exits 1
 * when there is one. Part of `npm run lint`.
 *
 * dependency-cruiser's own command refuses Node 20 (its engines field asks for 22 or later) while its API
 * runs on it unchanged, so the check goes through the API. On Node 22 this is the same as
 * `depcruise src --config .dependency-cruiser.cjs`.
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
const { output } = await cruise(['src'], options, {}, { tsConfig });
// Without an output type the cruise answers its result as an object, not as text.
if (typeof output === 'string') throw new Error('dependency-cruiser answered a report instead of a result');
const report = await format(output, { outputType: 'err' });
process.stdout.write(String(report.output));
process.exitCode = report.exitCode === 0 ? 0 : 1;
