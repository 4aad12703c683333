import type { Database, Statement } from 'better-sqlite3';
import { formatRut, rutKey } from '../rut';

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
 * visits that halves the time better-sqlite3 spends building rows. Keep the columns and the readers in the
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

/** People and their visits (entries and exits), always within one property. */
export class VisitRepository {
  private readonly openStatement: Statement<[number], Row>;
  private readonly closedStatement: Statement<[number, number], Row>;
  private readonly countClosedStatement: Statement<
    [number, number],
    { count: number; oldestExitAt: number | null }
  >;
  private readonly dataVersionStatement: Statement<[], number>;
  /** Entries and exits written through this repository, by property. */
  private readonly writes = new Map<number, number>();
  private readonly upsertPersonStatement: Statement<[number, string, string, string, number], { id: number }>;
  private readonly insertStatement: Statement<unknown[]>;
  private readonly closeStatement: Statement<[number, string, string | null, number, number, number]>;
  private readonly stateStatement: Statement<[number, number], { exitAt: number | null }>;
  private readonly openByIdStatement: Statement<[number, number], Row>;
  private readonly closedByIdStatement: Statement<[number, number], Row>;
  private readonly lastVisitStatement: Statement<[number, string], LastVisit>;
  private readonly createTransaction: (visit: NewVisit) => number;

  constructor(db: Database) {
    this.openStatement = db
      .prepare<[number], Row>(
        `SELECT ${OPEN_COLUMNS} FROM visits v JOIN people p ON p.id = v.person_id
          WHERE v.property_id = ? AND v.exit_at IS NULL ORDER BY v.entry_at DESC, v.id DESC`,
      )
      .raw();
    this.closedStatement = db
      .prepare<[number, number], Row>(
        `SELECT ${CLOSED_COLUMNS} FROM visits v JOIN people p ON p.id = v.person_id
          WHERE v.property_id = ? AND v.exit_at IS NOT NULL AND v.exit_at >= ? ORDER BY v.exit_at DESC, v.id DESC`,
      )
      .raw();
    this.countClosedStatement = db.prepare(
      `SELECT COUNT(*) AS count, MIN(exit_at) AS oldestExitAt FROM visits
        WHERE property_id = ? AND exit_at IS NOT NULL AND exit_at >= ?`,
    );
    this.dataVersionStatement = db.prepare<[], number>('PRAGMA data_version').pluck();
    this.upsertPersonStatement = db.prepare(
      `INSERT INTO people (property_id, rut_key, rut, full_name, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (property_id, rut_key)
       DO UPDATE SET rut = excluded.rut, full_name = excluded.full_name, updated_at = excluded.updated_at
       RETURNING id`,
    );
    this.insertStatement = db.prepare(
      `INSERT INTO visits (property_id, person_id, person_name, document_type, country, sex, destination, plate,
         entry_comment, entry_photo, entry_at, entry_guard_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.closeStatement = db.prepare(
      `UPDATE visits SET exit_at = ?, exit_comment = ?, exit_photo = ?, exit_guard_id = ?
        WHERE id = ? AND property_id = ? AND exit_at IS NULL`,
    );
    this.stateStatement = db.prepare('SELECT exit_at AS exitAt FROM visits WHERE id = ? AND property_id = ?');
    this.openByIdStatement = db
      .prepare<[number, number], Row>(
        `SELECT ${OPEN_COLUMNS} FROM visits v JOIN people p ON p.id = v.person_id
          WHERE v.property_id = ? AND v.id = ? AND v.exit_at IS NULL`,
      )
      .raw();
    this.closedByIdStatement = db
      .prepare<[number, number], Row>(
        `SELECT ${CLOSED_COLUMNS} FROM visits v JOIN people p ON p.id = v.person_id
          WHERE v.property_id = ? AND v.id = ? AND v.exit_at IS NOT NULL`,
      )
      .raw();
    this.lastVisitStatement = db.prepare(
      `SELECT p.rut, v.person_name AS personName, v.plate, v.sex FROM people p JOIN visits v ON v.person_id = p.id
        WHERE p.property_id = ? AND p.rut_key = ? ORDER BY v.entry_at DESC, v.id DESC LIMIT 1`,
    );
    this.createTransaction = db.transaction((visit: NewVisit) => {
      const person = this.upsertPersonStatement.get(
        visit.propertyId,
        rutKey(visit.rut),
        formatRut(visit.rut),
        visit.personName,
        visit.entryAt,
      );
      if (!person) throw new Error('person upsert returned no row');
      const result = this.insertStatement.run(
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
      );
      return Number(result.lastInsertRowid);
    });
  }

  /** Entries without an exit, newest first. */
  listOpen(propertyId: number): OpenVisit[] {
    return this.openStatement.all(propertyId).map(openVisitOf);
  }

  /** Entries whose exit was at or after `since`, newest exit first. */
  listClosedSince(propertyId: number, since: number): ClosedVisit[] {
    return this.closedStatement.all(propertyId, since).map(closedVisitOf);
  }

  /** How many entries had their exit at or after `since`, and the earliest of those exits (null when none). */
  countClosedSince(propertyId: number, since: number): { count: number; oldestExitAt: number | null } {
    return this.countClosedStatement.get(propertyId, since) ?? { count: 0, oldestExitAt: null };
  }

  /** The entry, if it is one of the property's and has no exit. */
  findOpen(propertyId: number, visitId: number): OpenVisit | undefined {
    const row = this.openByIdStatement.get(propertyId, visitId);
    return row && openVisitOf(row);
  }

  /** The entry, if it is one of the property's and has its exit. */
  findClosed(propertyId: number, visitId: number): ClosedVisit | undefined {
    const row = this.closedByIdStatement.get(propertyId, visitId);
    return row && closedVisitOf(row);
  }

  /** How many entries and exits of the property were written through this repository: it moves with each. */
  ownWritesOf(propertyId: number): number {
    return this.writes.get(propertyId) ?? 0;
  }

  /**
   * A number that moves with every commit of another connection to the database file (the admin command, a
   * second service on the same data folder), which SQLite counts in `data_version` without saying what
   * changed. A query: callers read it sparingly.
   */
  outsideWrites(): number {
    return this.dataVersionStatement.get() ?? 0;
  }

  /** Records an entry (and the person, matched by identifier key); returns the entry's id. */
  create(visit: NewVisit): number {
    const id = this.createTransaction(visit);
    this.wrote(visit.propertyId);
    return id;
  }

  /** Closes an open entry of the property. */
  close(exit: VisitExit): CloseOutcome {
    const result = this.closeStatement.run(
      exit.exitAt,
      exit.comment,
      exit.photo,
      exit.guardId,
      exit.visitId,
      exit.propertyId,
    );
    if (result.changes === 1) {
      this.wrote(exit.propertyId);
      return 'closed';
    }
    return this.stateStatement.get(exit.visitId, exit.propertyId) ? 'already-closed' : 'not-found';
  }

  private wrote(propertyId: number): void {
    this.writes.set(propertyId, (this.writes.get(propertyId) ?? 0) + 1);
  }

  /** The person's most recent visit at the property, if any. */
  lastVisit(propertyId: number, rut: string): LastVisit | undefined {
    return this.lastVisitStatement.get(propertyId, rutKey(rut));
  }
}
