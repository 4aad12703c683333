import { formatRut, rutKey } from '../rut';
import type { Sql } from './sql';

export interface Guard {
  id: number;
  propertyId: number;
  rut: string;
  fullName: string;
}

export interface GuardWithHash extends Guard {
  passwordHash: string;
}

const COLUMNS = 'id, property_id AS "propertyId", rut, full_name AS "fullName"';

/** The guards who may sign in at the desk, each working at one property. */
export class GuardRepository {
  constructor(private readonly sql: Sql) {}

  async add(
    guard: { propertyId: number; rut: string; fullName: string; passwordHash: string },
    now: number,
  ): Promise<number> {
    const row = await this.sql.get<{ id: number }>(
      `INSERT INTO guards (property_id, rut_key, rut, full_name, password_hash, created_at)
       VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
      [guard.propertyId, rutKey(guard.rut), formatRut(guard.rut), guard.fullName, guard.passwordHash, now],
    );
    return row!.id;
  }

  /** The guard with this identifier, in any of its written forms. */
  findByRut(rut: string): Promise<GuardWithHash | undefined> {
    return this.sql.get(`SELECT ${COLUMNS}, password_hash AS "passwordHash" FROM guards WHERE rut_key = ?`, [
      rutKey(rut),
    ]);
  }

  async setPasswordHash(guardId: number, passwordHash: string): Promise<void> {
    await this.sql.run('UPDATE guards SET password_hash = ? WHERE id = ?', [passwordHash, guardId]);
  }

  list(propertyId?: number): Promise<Guard[]> {
    return propertyId === undefined
      ? this.sql.all(`SELECT ${COLUMNS} FROM guards ORDER BY property_id, id`)
      : this.sql.all(`SELECT ${COLUMNS} FROM guards WHERE property_id = ? ORDER BY id`, [propertyId]);
  }
}
