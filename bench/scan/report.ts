/** Sums document runs up by format, degradation level and for the real photos, and prints them as Markdown. */
import type { DocumentRun } from './document-run';

export interface RunRow {
  /** The document and level (or photo) this row is for. */
  key: string;
  /** The groups this document counts in, e.g. ["TD3", "hard", "synthetic"]. */
  groups: string[];
  /** False for a page with no zone (right only with no result). */
  hasZone: boolean;
  run: DocumentRun;
  /** Recognition times of the timing pass (one page alone); without it, those of `run`. */
  frameMs?: number[];
}

export interface GroupSummary {
  documents: number;
  /** Documents with a zone. */
  withZone: number;
  read: number;
  falseAccepts: number;
  readRate: number | null;
  falseAcceptRate: number | null;
  /** Pages with no zone that gave no result. */
  noZoneRight: number;
  noZone: number;
  /** Over the documents read: median frames and milliseconds to the parse. */
  framesToRead: number | null;
  msToRead: number | null;
  frames: number;
  frameMsP50: number | null;
  frameMsP95: number | null;
}

export function percentile(values: readonly number[], p: number): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = (p / 100) * (sorted.length - 1);
  const low = Math.floor(rank);
  const high = Math.ceil(rank);
  return sorted[low] + (sorted[high] - sorted[low]) * (rank - low);
}

export function summarize(rows: readonly RunRow[]): GroupSummary {
  const withZone = rows.filter((row) => row.hasZone);
  const noZone = rows.filter((row) => !row.hasZone);
  const read = withZone.filter((row) => row.run.verdict?.read);
  const falseAccepts = rows.filter((row) => row.run.verdict?.falseAccept).length;
  const frameMs = rows.flatMap(
    (row) => row.frameMs ?? row.run.frames.filter((f) => !f.error).map((f) => f.ms),
  );
  return {
    documents: rows.length,
    withZone: withZone.length,
    read: read.length,
    falseAccepts,
    readRate: withZone.length ? read.length / withZone.length : null,
    falseAcceptRate: rows.length ? falseAccepts / rows.length : null,
    noZoneRight: noZone.filter((row) => row.run.scan === null).length,
    noZone: noZone.length,
    framesToRead: percentile(
      read.map((row) => row.run.framesToParse ?? 0),
      50,
    ),
    msToRead: percentile(
      read.map((row) => row.run.msToParse ?? 0),
      50,
    ),
    frames: frameMs.length,
    frameMsP50: percentile(frameMs, 50),
    frameMsP95: percentile(frameMs, 95),
  };
}

/** Summaries per group name, for every column. */
export function summarizeGroups(
  rowsByColumn: ReadonlyMap<string, readonly RunRow[]>,
  groups: readonly string[],
): Record<string, Record<string, GroupSummary>> {
  const out: Record<string, Record<string, GroupSummary>> = {};
  for (const [column, rows] of rowsByColumn) {
    out[column] = {};
    for (const group of groups) {
      const members = rows.filter((row) => row.groups.includes(group));
      if (members.length > 0) out[column][group] = summarize(members);
    }
  }
  return out;
}

const pct = (value: number | null) => (value === null ? '–' : `${(100 * value).toFixed(1)} %`);
const num = (value: number | null, digits = 0) => (value === null ? '–' : value.toFixed(digits));
/** Milliseconds: whole above 10, one decimal below (a fast reader's frames take a few). */
const ms = (value: number | null) => (value === null ? '–' : value.toFixed(value < 10 ? 1 : 0));

/** One row per group, one block of five cells per column. */
export function markdownTable(
  summaries: Record<string, Record<string, GroupSummary>>,
  groups: readonly string[],
): string {
  const columns = Object.keys(summaries);
  const header = ['', 'docs'];
  for (const column of columns)
    header.push(`${column}: read`, 'false acc.', 'frames to read', 'ms to read', 'ms/frame p50 / p95');
  const lines = [
    `| ${header.join(' | ')} |`,
    `|${header.map((_, i) => (i < 2 ? ' --- ' : ' ---: ')).join('|')}|`,
  ];
  for (const group of groups) {
    const present = columns.map((column) => summaries[column][group]).filter(Boolean);
    if (present.length === 0) continue;
    // A column may read a share of the documents: the row counts them all.
    const cells = [group, String(Math.max(...present.map((summary) => summary.documents)))];
    for (const column of columns) {
      const s = summaries[column][group];
      if (!s) {
        cells.push('–', '–', '–', '–', '–');
        continue;
      }
      let read = s.withZone ? `${pct(s.readRate)} (${s.read}/${s.withZone})` : '–';
      if (s.noZone) read += `, no zone: ${s.noZoneRight}/${s.noZone} empty`;
      cells.push(
        read,
        `${pct(s.falseAcceptRate)} (${s.falseAccepts})`,
        num(s.framesToRead, 1),
        ms(s.msToRead),
        `${ms(s.frameMsP50)} / ${ms(s.frameMsP95)}`,
      );
    }
    lines.push(`| ${cells.join(' | ')} |`);
  }
  return lines.join('\n');
}

/**
 * How many times faster per frame the fastest of `columns` (by p50 over `group`) is than each of the others, at
 * p50 and p95: "mrz against tesseract per frame over all synthetic: 7.8× at p50, 9.3× at p95". Empty with fewer
 * than two.
 */
export function speedUps(
  summaries: Record<string, Record<string, GroupSummary>>,
  columns: readonly string[],
  group: string,
): string[] {
  const timed = columns.filter((column) => summaries[column]?.[group]?.frameMsP50 != null);
  if (timed.length < 2) return [];
  const p50 = (column: string) => summaries[column][group].frameMsP50 ?? Infinity;
  const fastest = timed.reduce((a, b) => (p50(b) < p50(a) ? b : a));
  const mine = summaries[fastest][group];
  const times = (over: number | null, under: number | null) =>
    over === null || under === null || under === 0 ? '–' : `${(over / under).toFixed(1)}×`;
  return timed
    .filter((other) => other !== fastest)
    .map((other) => {
      const theirs = summaries[other][group];
      return (
        `${fastest} against ${other} per frame over ${group}: ${times(theirs.frameMsP50, mine.frameMsP50)} at p50, ` +
        `${times(theirs.frameMsP95, mine.frameMsP95)} at p95`
      );
    });
}
