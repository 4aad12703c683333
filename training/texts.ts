import type { LineSpec } from './render';

/** A small seeded generator (mulberry32), the same one the page script uses. */
export function rng(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (n: number) => Math.floor(next() * n),
    gauss: () => Math.sqrt(-2 * Math.log(Math.max(next(), 1e-9))) * Math.cos(2 * Math.PI * next()),
  };
}

type Rng = ReturnType<typeof rng>;

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const DIGITS = '0123456789';
const ALL = LETTERS + DIGITS + '<';

function from(r: Rng, set: string, n: number): string {
  let s = '';
  for (let i = 0; i < n; i++) s += set[r.int(set.length)];
  return s;
}

function pad(s: string, n: number): string {
  return (s + '<'.repeat(n)).slice(0, n);
}

function name(r: Rng, n: number): string {
  const word = () => from(r, LETTERS, 2 + r.int(9));
  let s = word();
  if (r.next() < 0.4) s += '<' + word();
  if (r.next() < 0.85) s += '<<' + word();
  if (r.next() < 0.5) s += '<' + word();
  return pad(s, n);
}

// Lines shaped like real zones (names, fillers, dates, numbers) so cells see the neighbours they will see on a
// document, mixed with uniform random lines so every symbol is seen often in every context.
function line(r: Rng, n: number): string {
  const kind = r.next();
  if (kind < 0.4) {
    let s = '';
    while (s.length < n) s += r.next() < 0.15 ? '<'.repeat(1 + r.int(6)) : ALL[r.int(ALL.length)];
    return s.slice(0, n);
  }
  const doc = () => from(r, LETTERS + DIGITS, 6 + r.int(4)) + '<'.repeat(r.int(3));
  const dates = () => from(r, DIGITS, 7) + 'MF<X'[r.int(4)] + from(r, DIGITS, 7) + from(r, LETTERS, 3);
  const code = () => 'PIACV'[r.int(5)] + from(r, LETTERS + '<', 1) + from(r, LETTERS, 3);
  const pick = r.int(3);
  if (pick === 0) return pad(code() + name(r, n), n);
  if (pick === 1)
    return pad(
      pad(doc(), 9) + from(r, DIGITS, 1) + from(r, LETTERS, 3) + dates() + from(r, DIGITS + '<', r.int(14)),
      n,
    );
  return pad(dates() + from(r, DIGITS + LETTERS + '<', r.int(12)), n - 1) + from(r, DIGITS, 1);
}

/** The lines to render: lengths of all three formats, capital heights from 7 to 30 px weighted to the small. */
export function makeLineSpecs(seed: number, count: number): LineSpec[] {
  const r = rng(seed);
  const specs: LineSpec[] = [];
  for (let k = 0; k < count; k++) {
    const u = r.next();
    const n = u < 0.4 ? 44 : u < 0.65 ? 36 : 30;
    const capHeight = Math.round(4.5 * Math.pow(30 / 4.5, Math.pow(r.next(), 1.3)) * 10) / 10;
    specs.push({
      text: line(r, n),
      seed: seed * 1_000_003 + k,
      capHeight,
      above: r.next() < 0.5 ? line(r, n) : undefined,
      below: r.next() < 0.5 ? line(r, n) : undefined,
    });
  }
  return specs;
}
