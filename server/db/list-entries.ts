import type { Database, Statement } from 'better-sqlite3';
import { formatRut, rutKey } from '../rut';

export type ListKind = 'BLACKLIST' | 'WHITELIST';

export interface ListEntry {
  id: number;
  propertyId: number;
  kind: ListKind;
  rut: string;
  fullName: string;
  reason: string;
  plate: string;
}

const COLUMNS = 'id, property_id AS propertyId, kind, rut, full_name AS fullName, reason, plate';

/** The black and white lists of each property; a person is on at most one list per property. */
export class ListEntryRepository {
  private readonly upsertStatement: Statement<
    [number, string, string, string, string, string, string, number]
  >;
  private readonly deleteStatement: Statement<[number, string]>;
  private readonly findStatement: Statement<[number, string], ListEntry>;
  private readonly listStatement: Statement<[number], ListEntry>;

  constructor(db: Database) {
    this.upsertStatement = db.prepare(
      `INSERT INTO list_entries (property_id, kind, rut_key, rut, full_name, reason, plate, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (property_id, rut_key) DO UPDATE SET kind = excluded.kind, rut = excluded.rut,
         full_name = excluded.full_name, reason = excluded.reason, plate = excluded.plate`,
    );
    this.deleteStatement = db.prepare('DELETE FROM list_entries WHERE property_id = ? AND rut_key = ?');
    this.findStatement = db.prepare(
      `SELECT ${COLUMNS} FROM list_entries WHERE property_id = ? AND rut_key = ?`,
    );
    this.listStatement = db.prepare(
      `SELECT ${COLUMNS} FROM list_entries WHERE property_id = ? ORDER BY kind, id`,
    );
  }

  /** Puts the person on a list, replacing any entry the person had at this property. */
  put(entry: Omit<ListEntry, 'id'>, now: number): void {
    this.upsertStatement.run(
      entry.propertyId,
      entry.kind,
      rutKey(entry.rut),
      formatRut(entry.rut),
      entry.fullName,
      entry.reason,
      entry.plate,
      now,
    );
  }

  /** Takes the person off the property's lists; false when the person was on none. */
  remove(propertyId: number, rut: string): boolean {
    return this.deleteStatement.run(propertyId, rutKey(rut)).changes === 1;
  }

  find(propertyId: number, rut: string): ListEntry | undefined {
    return this.findStatement.get(propertyId, rutKey(rut));
  }

  list(propertyId: number): ListEntry[] {
    return this.listStatement.all(propertyId);
  }
}
