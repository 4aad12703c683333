/**
 * Writes a synthetic corpus: camera frames of generated documents at every degradation level and document kind,
 * and truth.json.
 *
 *   npm run scan:corpus -- --seed 1 --out /tmp/corpus [--docs 25] [--frames 3] [--levels clean,hard]
 */
import { parseArgs } from 'node:util';
import { ALL_LEVELS, parseLevels } from './degradation';
import { renderCorpus } from './render';

const { values } = parseArgs({
  options: {
    seed: { type: 'string', default: '1' },
    out: { type: 'string' },
    docs: { type: 'string', default: '25' },
    frames: { type: 'string', default: '3' },
    levels: { type: 'string' },
    parallel: { type: 'string', default: '6' },
  },
});
if (!values.out) {
  console.error(
    'usage: npm run scan:corpus -- --out <folder> [--seed 1] [--docs 25] [--frames 3] [--levels clean,hard]',
  );
  process.exit(2);
}
const levels = values.levels ? parseLevels(values.levels.split(',')) : ALL_LEVELS;

const started = performance.now();
const entries = await renderCorpus({
  seed: Number(values.seed),
  documents: Number(values.docs),
  framesPerDocument: Number(values.frames),
  levels,
  outDir: values.out,
  parallel: Number(values.parallel),
});
const frames = entries.reduce((sum, entry) => sum + entry.frames.length, 0);
console.log(
  `${entries.length} documents, ${frames} frames in ${values.out} (${((performance.now() - started) / 1000).toFixed(1)} s)`,
);
