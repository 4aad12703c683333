/**
 * Trains the MRZ cell classifier: renders zone lines in OCR-B with camera damage in headless Chromium, cuts them
 * into cells with the reader's own line splitter, trains a small fully connected network on worker threads and
 * writes the weights the app ships. Deterministic from --seed; downloads nothing.
 *
 *   npm run train:mrz -- [--seed 11] [--lines 8000] [--epochs 12] [--frame-docs 600] [--members 1] [--threads 14]
 *
 * With --members N, N networks are trained apart (each from its own seed and sample order) and shipped together;
 * the reader averages them.
 */
import { writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import {
  encodeClassifier,
  loadClassifier,
  SYMBOL_COUNT,
  SYMBOLS,
  cellInput,
  INPUT_SIZE,
  findLineCells,
} from '../src/mrz';
import { shapeOf } from './network';
import { LineRenderer, type LineSpec, type RenderedLine } from './render';
import { backgroundScript } from './backgrounds';
import { makeLineSpecs, rng } from './texts';
import { chileanIdCard, utoPassport } from '../tools/corpus/specimens';
import { frameLines, type FrameLine } from './frame-cells';

const here = dirname(fileURLToPath(import.meta.url));
const WEIGHTS_MODULE = join(here, '..', 'src', 'mrz', 'weights', 'mrz-weights.ts');
const FIXTURE = join(here, '..', 'src', 'mrz', 'read', 'fixtures', 'held-apart-lines.json');
const ZONE_FIXTURE = join(here, '..', 'src', 'mrz', 'read', 'fixtures', 'specimen-zones.json');
const HIDDEN = [192, 96];

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
}

const seed = option('seed', 11);
const trainLines = option('lines', 8000);
const heldLines = option('held', 900);
const epochs = option('epochs', 12);
const members = option('members', 1);
const frameDocs = option('frame-docs', 600);
const heldFrameDocs = option('held-frame-docs', 60);
const threads = option('threads', Math.max(1, cpus().length - 1));
const batch = 512;

interface CellSet {
  inputs: Uint8Array;
  labels: Uint8Array;
  caps: Float32Array;
  count: number;
}

/** Cuts each rendered line into cells with the reader's splitter; lines it cannot split are counted, not used. */
function cutCells(
  specs: readonly LineSpec[],
  lines: readonly RenderedLine[],
  shared: boolean,
): { set: CellSet; missed: number; worst: number[] } {
  const total = specs.reduce((s, l) => s + l.text.length, 0);
  const inputs = new Uint8Array(
    shared ? new SharedArrayBuffer(total * INPUT_SIZE) : new ArrayBuffer(total * INPUT_SIZE),
  );
  const labels = new Uint8Array(shared ? new SharedArrayBuffer(total) : new ArrayBuffer(total));
  const caps = new Float32Array(total);
  const scratch = new Float32Array(INPUT_SIZE);
  let count = 0;
  let missed = 0;
  const worst: number[] = [];
  lines.forEach((line, k) => {
    const text = specs[k].text;
    const cells = findLineCells(line, text.length);
    const pitch = (line.edges[text.length] - line.edges[0]) / text.length;
    const error = cells
      ? Math.max(...line.edges.map((e, i) => Math.abs(e - cells.edges[i]))) / pitch
      : Infinity;
    worst.push(error);
    if (!cells || error > 0.3) {
      missed++;
      return;
    }
    for (let i = 0; i < text.length; i++) {
      cellInput(line, cells, i, scratch);
      const at = count * INPUT_SIZE;
      for (let j = 0; j < INPUT_SIZE; j++) inputs[at + j] = Math.round(scratch[j] * 255);
      labels[count] = SYMBOLS.indexOf(text[i]);
      caps[count] = line.capHeight;
      count++;
    }
  });
  return { set: { inputs, labels, caps, count }, missed, worst };
}

/** Each symbol's mean ink in a cell (its inputs summed, 0..1 each), over a labelled set. */
function symbolInk(set: CellSet): number[] {
  const sums = new Float64Array(SYMBOL_COUNT);
  const counts = new Float64Array(SYMBOL_COUNT);
  for (let c = 0; c < set.count; c++) {
    let s = 0;
    for (let k = 0; k < INPUT_SIZE; k++) s += set.inputs[c * INPUT_SIZE + k];
    sums[set.labels[c]] += s / 255;
    counts[set.labels[c]]++;
  }
  return Array.from(sums, (s, k) => (counts[k] ? s / counts[k] : 0));
}

/** `set` with the cells of `lines` added after its own. */
function withFrameLines(set: CellSet, lines: readonly FrameLine[], shared: boolean): CellSet {
  const extra = lines.reduce((s, l) => s + l.text.length, 0);
  const total = set.count + extra;
  const inputs = new Uint8Array(
    shared ? new SharedArrayBuffer(total * INPUT_SIZE) : new ArrayBuffer(total * INPUT_SIZE),
  );
  const labels = new Uint8Array(shared ? new SharedArrayBuffer(total) : new ArrayBuffer(total));
  const caps = new Float32Array(total);
  inputs.set(set.inputs.subarray(0, set.count * INPUT_SIZE));
  labels.set(set.labels.subarray(0, set.count));
  caps.set(set.caps.subarray(0, set.count));
  let at = set.count;
  for (const line of lines) {
    inputs.set(line.inputs, at * INPUT_SIZE);
    for (let i = 0; i < line.text.length; i++, at++) {
      labels[at] = SYMBOLS.indexOf(line.text[i]);
      caps[at] = line.capHeight;
    }
  }
  return { inputs, labels, caps, count: total };
}

async function train(set: CellSet, member: number): Promise<Float32Array> {
  const sizes = [INPUT_SIZE, ...HIDDEN, SYMBOL_COUNT];
  const shape = shapeOf(sizes);
  const paramsBuf = new SharedArrayBuffer(shape.total * 4);
  const params = new Float32Array(paramsBuf);
  // Member 0 starts as a single network always has, so one member trains the same weights as before.
  const r = rng(seed * 7919 + 1 + member * 104_729);
  for (let l = 0; l + 1 < sizes.length; l++) {
    const std = Math.sqrt(2 / sizes[l]);
    for (let i = 0; i < sizes[l] * sizes[l + 1]; i++) params[shape.weightAt[l] + i] = r.gauss() * std;
  }
  const orderBuf = new SharedArrayBuffer(set.count * 4);
  const order = new Uint32Array(orderBuf);
  const grads = Array.from({ length: threads }, () => new SharedArrayBuffer(shape.total * 4));
  const workerUrl = new URL('./gradient-worker.ts', import.meta.url).href;
  const workers = grads.map(
    (grad) =>
      new Worker(
        `import { register } from 'tsx/esm/api'; register(); await import(${JSON.stringify(workerUrl)});`,
        {
          eval: true,
          workerData: {
            sizes,
            params: paramsBuf,
            grad,
            inputs: set.inputs.buffer,
            labels: set.labels.buffer,
            order: orderBuf,
          },
        },
      ),
  );
  const gradViews = grads.map((g) => new Float32Array(g));
  const m = new Float32Array(shape.total);
  const v = new Float32Array(shape.total);
  const sum = new Float32Array(shape.total);
  const steps = epochs * Math.floor(set.count / batch);
  let step = 0;
  const peak = 0.002;
  const decay = 1e-5;
  for (let epoch = 0; epoch < epochs; epoch++) {
    for (let i = 0; i < set.count; i++) order[i] = i;
    for (let i = set.count - 1; i > 0; i--) {
      const j = Math.floor(r.next() * (i + 1));
      const t = order[i];
      order[i] = order[j];
      order[j] = t;
    }
    let loss = 0;
    let correct = 0;
    const started = Date.now();
    for (let b = 0; b + batch <= set.count; b += batch) {
      const share = Math.ceil(batch / threads);
      const results = await Promise.all(
        workers.map(
          (w, k) =>
            new Promise<{ loss: number; correct: number }>((resolve) => {
              w.once('message', resolve);
              w.postMessage({
                from: b + Math.min(batch, k * share),
                to: b + Math.min(batch, (k + 1) * share),
              });
            }),
        ),
      );
      for (const res of results) {
        loss += res.loss;
        correct += res.correct;
      }
      sum.set(gradViews[0]);
      for (let k = 1; k < threads; k++) {
        const g = gradViews[k];
        for (let i = 0; i < shape.total; i++) sum[i] += g[i];
      }
      // Adam with a warm-up and a cosine decay of the step size.
      step++;
      const lr = peak * Math.min(1, step / 300) * (0.5 + 0.5 * Math.cos((Math.PI * step) / steps)) + 1e-5;
      const c1 = 1 - Math.pow(0.9, step);
      const c2 = 1 - Math.pow(0.999, step);
      for (let i = 0; i < shape.total; i++) {
        const g = sum[i] / batch + decay * params[i];
        m[i] = 0.9 * m[i] + 0.1 * g;
        v[i] = 0.999 * v[i] + 0.001 * g * g;
        params[i] -= (lr * (m[i] / c1)) / (Math.sqrt(v[i] / c2) + 1e-8);
      }
    }
    const seen = Math.floor(set.count / batch) * batch;
    console.log(
      `${members > 1 ? `network ${member + 1}/${members}, ` : ''}epoch ${epoch + 1}/${epochs}: loss ${(loss / seen).toFixed(4)}, train accuracy ${((100 * correct) / seen).toFixed(2)} %, ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );
  }
  await Promise.all(workers.map((w) => w.terminate()));
  return params;
}

function layersOf(params: Float32Array) {
  const sizes = [INPUT_SIZE, ...HIDDEN, SYMBOL_COUNT];
  const shape = shapeOf(sizes);
  return sizes.slice(1).map((outputs, l) => ({
    inputs: sizes[l],
    outputs,
    weights: params.slice(shape.weightAt[l], shape.weightAt[l] + sizes[l] * outputs),
    bias: params.slice(shape.biasAt[l], shape.biasAt[l] + outputs),
  }));
}

function evaluate(weights: Uint8Array, set: CellSet): void {
  const classifier = loadClassifier(weights);
  const x = new Float32Array(set.count * INPUT_SIZE);
  for (let i = 0; i < x.length; i++) x[i] = set.inputs[i] / 255;
  const probs = classifier.classify(x, set.count);
  const buckets = new Map<string, [number, number]>();
  const confusions = new Map<string, number>();
  let right = 0;
  for (let c = 0; c < set.count; c++) {
    let arg = 0;
    for (let k = 1; k < SYMBOL_COUNT; k++)
      if (probs[c * SYMBOL_COUNT + k] > probs[c * SYMBOL_COUNT + arg]) arg = k;
    const ok = arg === set.labels[c];
    if (ok) right++;
    else {
      const key = `${SYMBOLS[set.labels[c]]}->${SYMBOLS[arg]}`;
      confusions.set(key, (confusions.get(key) ?? 0) + 1);
    }
    const cap = set.caps[c];
    const bucket =
      cap < 10 ? 'cap 7-9 px' : cap < 14 ? 'cap 10-13 px' : cap < 20 ? 'cap 14-19 px' : 'cap 20+ px';
    const b = buckets.get(bucket) ?? [0, 0];
    b[0] += ok ? 1 : 0;
    b[1]++;
    buckets.set(bucket, b);
  }
  console.log(`held-apart accuracy: ${((100 * right) / set.count).toFixed(2)} % of ${set.count} cells`);
  for (const [k, [ok, n]] of [...buckets].sort())
    console.log(`  ${k}: ${((100 * ok) / n).toFixed(2)} % of ${n}`);
  const top = [...confusions].sort((a, b) => b[1] - a[1]).slice(0, 12);
  console.log(`  most confused: ${top.map(([k, n]) => `${k} ${n}`).join(', ')}`);
}

function writeWeightsModule(bytes: Uint8Array): void {
  const b64 = Buffer.from(bytes).toString('base64');
  writeFileSync(
    WEIGHTS_MODULE,
    `// Written by \`npm run train:mrz\` (seed ${seed}, ${trainLines} lines, ${epochs} epochs, ${members} network${members > 1 ? 's' : ''}); do not edit.\n` +
      `// The MRZ cell classifier's weights in the format \`loadClassifier\` reads, ${bytes.length} bytes.\n` +
      `export const MRZ_WEIGHTS_BASE64 =\n  '${b64}';\n`,
  );
}

/** Zones of real documents (the corpus's specimens), each line rendered as the held-apart lines are. */
function zoneSpecs(): { name: string; specs: LineSpec[] }[] {
  return [utoPassport, chileanIdCard].map((doc, d) => ({
    name: doc.id,
    specs: doc.mrz.map((text, i) => ({
      text,
      seed: seed * 7 + 1000 * d + i,
      capHeight: 13,
      mild: true,
    })),
  }));
}

function encodeLine(spec: LineSpec, l: RenderedLine) {
  return {
    text: spec.text,
    width: l.width,
    height: l.height,
    capHeight: l.capHeight,
    edges: l.edges.map((e) => Math.round(e * 100) / 100),
    grey: Buffer.from(l.data).toString('base64'),
  };
}

/**
 * A few small held-apart lines of each length, kept as a test fixture for the splitter and the classifier, and
 * the specimens' zones for the frame reader's tests.
 */
async function writeFixture(
  renderer: LineRenderer,
  specs: readonly LineSpec[],
  lines: readonly RenderedLine[],
): Promise<void> {
  const picked: object[] = [];
  const perLength = new Map<number, number>();
  for (let k = 0; k < lines.length; k++) {
    const l = lines[k];
    const n = specs[k].text.length;
    // Small lines, but not below the 8 px of capital height the reader is built for: some of the smallest
    // rendered lines are blurred past reading.
    if ((perLength.get(n) ?? 0) >= 3 || l.capHeight < 8 || l.capHeight > 14 || l.width * l.height > 12000)
      continue;
    perLength.set(n, (perLength.get(n) ?? 0) + 1);
    picked.push(encodeLine(specs[k], l));
  }
  writeFileSync(FIXTURE, JSON.stringify(picked) + '\n');
  const zones = [];
  for (const zone of zoneSpecs()) {
    const rendered = await renderer.render(zone.specs);
    zones.push({ name: zone.name, lines: rendered.map((l, i) => encodeLine(zone.specs[i], l)) });
  }
  writeFileSync(ZONE_FIXTURE, JSON.stringify(zones) + '\n');
}

async function main(): Promise<void> {
  const t0 = Date.now();
  const specs = makeLineSpecs(seed, trainLines + heldLines);
  const fixtureOnly = process.argv.includes('--fixture-only');
  const renderer = await LineRenderer.open(4, 3, await backgroundScript());
  const rendered = await renderer.render(fixtureOnly ? specs.slice(trainLines) : specs);
  await writeFixture(renderer, specs.slice(trainLines), fixtureOnly ? rendered : rendered.slice(trainLines));
  await renderer.close();
  if (fixtureOnly) return;
  console.log(`rendered ${specs.length} lines in ${((Date.now() - t0) / 1000).toFixed(1)} s`);

  const trainCut = cutCells(specs.slice(0, trainLines), rendered.slice(0, trainLines), true);
  const heldCut = cutCells(specs.slice(trainLines), rendered.slice(trainLines), false);
  const worst = heldCut.worst.slice().sort((a, b) => a - b);
  console.log(
    `cells: ${trainCut.set.count} to train, ${heldCut.set.count} held apart; lines the splitter missed: ${trainCut.missed} + ${heldCut.missed}; ` +
      `held-apart cell-edge error (pitch): median ${worst[Math.floor(worst.length / 2)].toFixed(3)}, p99 ${worst[Math.floor(worst.length * 0.99)].toFixed(3)}`,
  );

  let trainSet = trainCut.set;
  let heldFrames: CellSet | null = null;
  if (frameDocs > 0) {
    const ink = symbolInk(trainCut.set);
    const started = Date.now();
    const fromFrames = await frameLines(seed * 31 + 5, frameDocs, ink);
    const heldFromFrames = await frameLines(seed * 31 + 6, heldFrameDocs, ink);
    trainSet = withFrameLines(trainCut.set, fromFrames.lines, true);
    heldFrames = withFrameLines({ ...trainCut.set, count: 0 }, heldFromFrames.lines, false);
    console.log(
      `frames: ${fromFrames.kept} of ${fromFrames.frames} cut to ${trainSet.count - trainCut.set.count} cells to train, ` +
        `${heldFromFrames.kept} of ${heldFromFrames.frames} to ${heldFrames.count} held apart, in ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );
  }

  const networks: Uint8Array[] = [];
  for (let member = 0; member < members; member++) {
    networks.push(encodeClassifier(layersOf(await train(trainSet, member))));
    if (members > 1) evaluate(networks[member], heldCut.set);
  }
  const weights = Buffer.concat(networks);
  evaluate(weights, heldCut.set);
  if (heldFrames) {
    console.log('cells cut from whole frames:');
    evaluate(weights, heldFrames);
  }
  writeWeightsModule(weights);
  console.log(`wrote ${weights.length} bytes of weights; ${((Date.now() - t0) / 1000).toFixed(0)} s in all`);
}

await main();
