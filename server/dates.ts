const QUARTER_HOUR_MS = 15 * 60_000;
const MAX_CACHED_OFFSETS = 50_000;

const formatters = new Map<string, Intl.DateTimeFormat>();
/**
 * UTC offsets by time zone, then by quarter hour (its number since the epoch): zones change offset only on
 * quarter-hour boundaries. Keyed by number, not by a text made for each date.
 */
const offsets = new Map<string, Map<number, number>>();
let cachedOffsets = 0;

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

/** Milliseconds to add to a UTC moment to get the wall-clock time of the zone, for the quarter hour of `epochMs`. */
function offsetAt(epochMs: number, timeZone: string): number {
  const index = Math.floor(epochMs / QUARTER_HOUR_MS);
  let zone = offsets.get(timeZone);
  if (!zone) {
    zone = new Map();
    offsets.set(timeZone, zone);
  }
  let offset = zone.get(index);
  if (offset === undefined) {
    const quarter = index * QUARTER_HOUR_MS;
    const parts: Record<string, number> = {};
    for (const part of formatterFor(timeZone).formatToParts(quarter)) parts[part.type] = Number(part.value);
    const wallClock = Date.UTC(
      parts.year,
      parts.month - 1,
      parts.day,
      parts.hour,
      parts.minute,
      parts.second,
    );
    offset = wallClock - quarter;
    if (cachedOffsets >= MAX_CACHED_OFFSETS) {
      for (const other of offsets.values()) other.clear();
      cachedOffsets = 0;
    }
    zone.set(index, offset);
    cachedOffsets += 1;
  }
  return offset;
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/**
 * A moment (milliseconds since the epoch) as the desk shows it: "dd-MM-yyyy HH:mm" in the given time zone.
 * The zone's offset is looked up once per quarter hour (lists format thousands of dates per request).
 */
export function formatDeskDate(epochMs: number, timeZone: string): string {
  const local = new Date(epochMs + offsetAt(epochMs, timeZone));
  return (
    `${twoDigits(local.getUTCDate())}-${twoDigits(local.getUTCMonth() + 1)}-${local.getUTCFullYear()} ` +
    `${twoDigits(local.getUTCHours())}:${twoDigits(local.getUTCMinutes())}`
  );
}
