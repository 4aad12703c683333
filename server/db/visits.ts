import { formatRut, rutKey } from '../rut';
import type { Sql } from './sql';

export interface OpenVisit {
  id: number;
  rut: string;
  personName: string;
  documentType: string;
  country: string;
  sex: string;
  destination: string;
  plate: string;
  entryComment: string;
  /** Stored file name of the entry photo, or null. */
  entryPhoto: string | null;
  entryAt: number;
}

export interface ClosedVisit extends OpenVisit {
  exitAt: number;
  exitComment: string;
  exitPhoto: string | null;
}

export interface NewVisit {
  propertyId: number;
  guardId: number;
  rut: string;
  personName: string;
  documentType: string;
  country: string;
  sex: string;
  destination: string;
  plate: string;
  comment: string;
  photo: string | null;
  entryAt: number;
}

export interface VisitExit {
  propertyId: number;
  visitId: number;
  guardId: number;
  comment: string;
  photo: string | null;
  exitAt: number;
}

export type CloseOutcome = 'closed' | 'not-found' | 'already-closed';

export interface LastVisit {
  rut: string;
  personName: string;
  plate: string;
  sex: string;
}

/**
 * The lists are read as raw rows (arrays) and turned into records here: for a busy property's thousand
 * visits that halves the time the drivers spend building rows. Keep the columns and the readers in the
 * same order.
 */
const OPEN_COLUMNS = `v.id, p.rut, v.person_name, v.document_type, v.country, v.sex, v.destination, v.plate,
  v.entry_comment, v.entry_photo, v.entry_at`;
const CLOSED_COLUMNS = `${OPEN_COLUMNS}, v.exit_at, v.exit_comment, v.exit_photo`;

type Row = unknown[];

const openVisitOf = (row: Row): OpenVisit => ({
  id: row[0] as number,
  rut: row[1] as string,
  personName: row[2] as string,
  documentType: row[3] as string,
  country: row[4] as string,
  sex: row[5] as string,
  destination: row[6] as string,
  plate: row[7] as string,
  entryComment: row[8] as string,
  entryPhoto: row[9] as string | null,
  entryAt: row[10] as number,
});

const closedVisitOf = (row: Row): ClosedVisit => ({
  ...openVisitOf(row),
  exitAt: row[11] as number,
  exitComment: row[12] as string,
  exitPhoto: row[13] as string | null,
});

/** Properties whose change count is kept with its commit stamp; more are forgotten all at once. */
const MAX_KEPT_MARKS = 1_024;

/** People and their visits (entries and exits), always within one property. */
export class VisitRepository {
  /** Each property's change count as last read, with the commit stamp it was read under. */
  private readonly marks = new Map<number, { stamp: string; counter: number }>();

  constructor(private readonly sql: Sql) {}

  /** Entries without an exit, newest first. */
  async listOpen(propertyId: number): Promise<OpenVisit[]> {
    const rows = await this.sql.rows(
      `SELECT ${OPEN_COLUMNS} FROM visits v JOIN people p ON p.id = v.person_id
        WHERE v.property_id = ? AND v.exit_at IS NULL ORDER BY v.entry_at DESC, v.id DESC`,
      [propertyId],
    );
    return rows.map(openVisitOf);
  }

  /** Entries whose exit was at or after `since`, newest exit first. */
  async listClosedSince(propertyId: number, since: number): Promise<ClosedVisit[]> {
    const rows = await this.sql.rows(
      `SELECT ${CLOSED_COLUMNS} FROM visits v JOIN people p ON p.id = v.person_id
        WHERE v.property_id = ? AND v.exit_at IS NOT NULL AND v.exit_at >= ? ORDER BY v.exit_at DESC, v.id DESC`,
      [propertyId, since],
    );
    return rows.map(closedVisitOf);
  }

  /** How many entries had their exit at or after `since`, and the earliest of those exits (null when none). */
  async countClosedSince(
    propertyId: number,
    since: number,
  ): Promise<{ count: number; oldestExitAt: number | null }> {
    const row = await this.sql.get<{ count: number; oldestExitAt: number | null }>(
      `SELECT COUNT(*) AS "count", MIN(exit_at) AS "oldestExitAt" FROM visits
        WHERE property_id = ? AND exit_at IS NOT NULL AND exit_at >= ?`,
      [propertyId, since],
    );
    return row ?? { count: 0, oldestExitAt: null };
  }

  /** The entry, if it is one of the property's and has no exit. */
  async findOpen(propertyId: number, visitId: number): Promise<OpenVisit | undefined> {
    const [row] = await this.sql.rows(
      `SELECT ${OPEN_COLUMNS} FROM visits v JOIN people p ON p.id = v.person_id
        WHERE v.property_id = ? AND v.id = ? AND v.exit_at IS NULL`,
      [propertyId, visitId],
    );
    return row && openVisitOf(row);
  }

  /** The entry, if it is one of the property's and has its exit. */
  async findClosed(propertyId: number, visitId: number): Promise<ClosedVisit | undefined> {
    const [row] = await this.sql.rows(
      `SELECT ${CLOSED_COLUMNS} FROM visits v JOIN people p ON p.id = v.person_id
        WHERE v.property_id = ? AND v.id = ? AND v.exit_at IS NOT NULL`,
      [propertyId, visitId],
    );
    return row && closedVisitOf(row);
  }

  /**
   * A mark that changes whenever the property's entries or exits may have changed: the property's change
   * counter, counted up in the transaction of every entry and exit, by whichever program or instance wrote
   * it. One indexed row, so reading it with each kept answer costs one short query, and none while the
   * commit stamp (`stamp`, read now unless given) is the one it was last read under. Read in the transaction
   * of a write, it is the count that write left: no other write of the property can commit in between.
   */
  async changeMarkOf(propertyId: number, stamp = this.sql.commitStamp()): Promise<number> {
    // The stamp is read first (here, or earlier in the same request by the caller): a commit between it and
    // the query leaves a stamp that no longer holds next time.
    const kept = this.keptMarkOf(propertyId, stamp);
    if (kept !== undefined) return kept;
    const row = await this.sql.get<{ counter: number }>(
      'SELECT counter FROM property_changes WHERE property_id = ?',
      [propertyId],
    );
    const counter = row?.counter ?? 0;
    if (stamp !== null) {
      if (this.marks.size >= MAX_KEPT_MARKS) this.marks.clear();
      this.marks.set(propertyId, { stamp, counter });
    }
    return counter;
  }

  /** `changeMarkOf` without waiting, where the count is kept under `stamp`; otherwise undefined. */
  keptMarkOf(propertyId: number, stamp: string | null): number | undefined {
    const known = stamp === null ? undefined : this.marks.get(propertyId);
    return known && known.stamp === stamp ? known.counter : undefined;
  }

  /** Records an entry (and the person, matched by identifier key); returns the entry's id. */
  create(visit: NewVisit): Promise<number> {
    return this.sql.transaction(async (sql) => {
      const person = await sql.get<{ id: number }>(
        `INSERT INTO people (property_id, rut_key, rut, full_name, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (property_id, rut_key)
         DO UPDATE SET rut = excluded.rut, full_name = excluded.full_name, updated_at = excluded.updated_at
         RETURNING id`,
        [visit.propertyId, rutKey(visit.rut), formatRut(visit.rut), visit.personName, visit.entryAt],
      );
      if (!person) throw new Error('person upsert returned no row');
      const entry = await sql.get<{ id: number }>(
        `INSERT INTO visits (property_id, person_id, person_name, document_type, country, sex, destination, plate,
           entry_comment, entry_photo, entry_at, entry_guard_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        [
          visit.propertyId,
          person.id,
          visit.personName,
          visit.documentType,
          visit.country,
          visit.sex,
          visit.destination,
          visit.plate,
          visit.comment,
          visit.photo,
          visit.entryAt,
          visit.guardId,
        ],
      );
      await countChange(sql, visit.propertyId);
      return entry!.id;
    });
  }

  /** Closes an open entry of the property. */
  close(exit: VisitExit): Promise<CloseOutcome> {
    return this.sql.transaction(async (sql) => {
      const changed = await sql.run(
        `UPDATE visits SET exit_at = ?, exit_comment = ?, exit_photo = ?, exit_guard_id = ?
          WHERE id = ? AND property_id = ? AND exit_at IS NULL`,
        [exit.exitAt, exit.comment, exit.photo, exit.guardId, exit.visitId, exit.propertyId],
      );
      if (changed === 1) {
        await countChange(sql, exit.propertyId);
        return 'closed';
      }
      const state = await sql.get('SELECT exit_at FROM visits WHERE id = ? AND property_id = ?', [
        exit.visitId,
        exit.propertyId,
      ]);
      return state ? 'already-closed' : 'not-found';
    });
  }

  /** The person's most recent visit at the property, if any. */
  lastVisit(propertyId: number, rut: string): Promise<LastVisit | undefined> {
    return this.sql.get(
      `SELECT p.rut, v.person_name AS "personName", v.plate, v.sex FROM people p JOIN visits v ON v.person_id = p.id
        WHERE p.property_id = ? AND p.rut_key = ? ORDER BY v.entry_at DESC, v.id DESC LIMIT 1`,
      [propertyId, rutKey(rut)],
    );
  }
}

/** Counts one more change of the property's visits, in the transaction that made it. */
async function countChange(sql: Sql, propertyId: number): Promise<void> {
  await sql.run(
    `INSERT INTO property_changes (property_id, counter) VALUES (?, 1)
     ON CONFLICT (property_id) DO UPDATE SET counter = property_changes.counter + 1`,
    [propertyId],
  );
}
