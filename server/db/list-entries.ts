import { formatRut, rutKey } from '../rut';
import type { Sql } from './sql';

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

const COLUMNS = 'id, property_id AS "propertyId", kind, rut, full_name AS "fullName", reason, plate';

/** The black and white lists of each property; a person is on at most one list per property. */
export class ListEntryRepository {
  constructor(private readonly sql: Sql) {}

  /** Puts the person on a list, replacing any entry the person had at this property. */
  async put(entry: Omit<ListEntry, 'id'>, now: number): Promise<void> {
    await this.sql.run(
      `INSERT INTO list_entries (property_id, kind, rut_key, rut, full_name, reason, plate, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (property_id, rut_key) DO UPDATE SET kind = excluded.kind, rut = excluded.rut,
         full_name = excluded.full_name, reason = excluded.reason, plate = excluded.plate`,
      [
        entry.propertyId,
        entry.kind,
        rutKey(entry.rut),
        formatRut(entry.rut),
        entry.fullName,
        entry.reason,
        entry.plate,
        now,
      ],
    );
  }

  /** Takes the person off the property's lists; false when the person was on none. */
  async remove(propertyId: number, rut: string): Promise<boolean> {
    return (
      (await this.sql.run('DELETE FROM list_entries WHERE property_id = ? AND rut_key = ?', [
        propertyId,
        rutKey(rut),
      ])) === 1
    );
  }

  find(propertyId: number, rut: string): Promise<ListEntry | undefined> {
    return this.sql.get(`SELECT ${COLUMNS} FROM list_entries WHERE property_id = ? AND rut_key = ?`, [
      propertyId,
      rutKey(rut),
    ]);
  }

  list(propertyId: number): Promise<ListEntry[]> {
    return this.sql.all(`SELECT ${COLUMNS} FROM list_entries WHERE property_id = ? ORDER BY kind, id`, [
      propertyId,
    ]);
  }
}
