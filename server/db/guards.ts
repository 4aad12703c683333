import type { Database, Statement } from 'better-sqlite3';
import { formatRut, rutKey } from '../rut';

export interface Guard {
  id: number;
  propertyId: number;
  rut: string;
  fullName: string;
}

export interface GuardWithHash extends Guard {
  passwordHash: string;
}

const COLUMNS = 'id, property_id AS propertyId, rut, full_name AS fullName';

/** The guards who may sign in at the desk, each working at one property. */
export class GuardRepository {
  private readonly insertStatement: Statement<[number, string, string, string, string, number]>;
  private readonly byKeyStatement: Statement<[string], GuardWithHash>;
  private readonly setHashStatement: Statement<[string, number]>;
  private readonly listAllStatement: Statement<[], Guard>;
  private readonly listForPropertyStatement: Statement<[number], Guard>;

  constructor(db: Database) {
    this.insertStatement = db.prepare(
      'INSERT INTO guards (property_id, rut_key, rut, full_name, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.byKeyStatement = db.prepare(
      `SELECT ${COLUMNS}, password_hash AS passwordHash FROM guards WHERE rut_key = ?`,
    );
    this.setHashStatement = db.prepare('UPDATE guards SET password_hash = ? WHERE id = ?');
    this.listAllStatement = db.prepare(`SELECT ${COLUMNS} FROM guards ORDER BY property_id, id`);
    this.listForPropertyStatement = db.prepare(
      `SELECT ${COLUMNS} FROM guards WHERE property_id = ? ORDER BY id`,
    );
  }

  add(
    guard: { propertyId: number; rut: string; fullName: string; passwordHash: string },
    now: number,
  ): number {
    const result = this.insertStatement.run(
      guard.propertyId,
      rutKey(guard.rut),
      formatRut(guard.rut),
      guard.fullName,
      guard.passwordHash,
      now,
    );
    return Number(result.lastInsertRowid);
  }

  /** The guard with this identifier, in any of its written forms. */
  findByRut(rut: string): GuardWithHash | undefined {
    return this.byKeyStatement.get(rutKey(rut));
  }

  setPasswordHash(guardId: number, passwordHash: string): void {
    this.setHashStatement.run(passwordHash, guardId);
  }

  list(propertyId?: number): Guard[] {
    return propertyId === undefined
      ? this.listAllStatement.all()
      : this.listForPropertyStatement.all(propertyId);
  }
}
