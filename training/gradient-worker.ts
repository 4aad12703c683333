import { parentPort, workerData } from 'node:worker_threads';
import { accumulateGradient, scratchFor, shapeOf } from './network';

// One of the training's threads: computes the gradient of its share of each batch over shared weights.
const { sizes, params, grad, inputs, labels, order } = workerData as {
  sizes: number[];
  params: SharedArrayBuffer;
  grad: SharedArrayBuffer;
  inputs: SharedArrayBuffer;
  labels: SharedArrayBuffer;
  order: SharedArrayBuffer;
};
const shape = shapeOf(sizes);
const p = new Float32Array(params);
const g = new Float32Array(grad);
const x = new Uint8Array(inputs);
const y = new Uint8Array(labels);
const ord = new Uint32Array(order);
const scratch = scratchFor(shape);

parentPort!.on('message', (job: { from: number; to: number }) => {
  g.fill(0);
  const r = accumulateGradient(shape, p, g, x, y, ord, job.from, job.to, scratch);
  parentPort!.postMessage(r);
});
