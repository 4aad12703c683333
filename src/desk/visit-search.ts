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
 */
export function filterVisits<T extends Searchable>(visits: readonly T[], query: string): T[] {
  if (query.length < minimumQueryLength) return [...visits];
  const needle = query.toLowerCase();
  return visits.filter(
    (visit) =>
      visit.fullName.toLowerCase().includes(needle) ||
      visit.plate.toLowerCase().includes(needle) ||
      visit.formattedRut.toLowerCase().includes(needle),
  );
}
