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
  const { names, plates, ids } = lowerCasedTexts(visits);
  const kept: T[] = [];
  for (let index = 0; index < visits.length; index += 1) {
    if (names[index].includes(needle) || plates[index].includes(needle) || ids[index].includes(needle)) {
      kept.push(visits[index]);
    }
  }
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

interface LowerCasedTexts {
  names: string[];
  plates: string[];
  ids: string[];
}

// Lower-cased once per list (the answer of a load, never changed in place), not three times per visit and
// keystroke: a busy gate lists thousands, and a look-up per visit would cost as much as the lower-casing.
const lowerCasedLists = new WeakMap<readonly Searchable[], LowerCasedTexts>();

function lowerCasedTexts(visits: readonly Searchable[]): LowerCasedTexts {
  let texts = lowerCasedLists.get(visits);
  if (!texts) {
    texts = {
      names: visits.map((visit) => visit.fullName.toLowerCase()),
      plates: visits.map((visit) => visit.plate.toLowerCase()),
      ids: visits.map((visit) => visit.formattedRut.toLowerCase()),
    };
    lowerCasedLists.set(visits, texts);
  }
  return texts;
}
