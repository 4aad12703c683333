interface Searchable {
  fullName: string;
  plate: string;
  formattedRut: string;
}

/** Queries this short leave the list unfiltered, so a few keystrokes do not hide everyone. */
const minimumQueryLength = 4;

/**
 * Keeps the visits whose name, plate or formatted ID contains the query, lower-cased, in their order.
 * Accents are not folded and the ID keeps its dots and hyphen, as the guard sees them on the card.
 * When every visit is kept the given list itself comes back, so the list knows nothing changed.
 */
export function filterVisits<T extends Searchable>(visits: readonly T[], query: string): readonly T[] {
  if (query.length < minimumQueryLength) return visits;
  const needle = query.toLowerCase();
  const kept = visits.filter((visit) => {
    const text = searchTextOf(visit);
    return (
      text.fullName.includes(needle) || text.plate.includes(needle) || text.formattedRut.includes(needle)
    );
  });
  return kept.length === visits.length ? visits : kept;
}

/**
 * `next`, or `previous` when both hold the same visits in the same order, so that a keystroke that leaves the
 * result as it was hands the list the very array it already shows.
 */
export function unlessUnchanged<T>(previous: readonly T[], next: readonly T[]): readonly T[] {
  if (previous === next || previous.length !== next.length) return next;
  for (let index = 0; index < next.length; index += 1) {
    if (previous[index] !== next[index]) return next;
  }
  return previous;
}

// Lower-cased once per visit, not three times per visit and keystroke: a busy gate lists thousands.
const lowerCased = new WeakMap<Searchable, Searchable>();

function searchTextOf(visit: Searchable): Searchable {
  let text = lowerCased.get(visit);
  if (!text) {
    text = {
      fullName: visit.fullName.toLowerCase(),
      plate: visit.plate.toLowerCase(),
      formattedRut: visit.formattedRut.toLowerCase(),
    };
    lowerCased.set(visit, text);
  }
  return text;
}
