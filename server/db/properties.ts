import type { Database, Statement } from 'better-sqlite3';

export interface Property {
  id: number;
  name: string;
  logoUrl: string;
}

/** The properties (sites) whose gates this service keeps. */
export class PropertyRepository {
  private readonly insertStatement: Statement<[number | null, string, string, number]>;
  private readonly getStatement: Statement<[number], Property>;
  private readonly listStatement: Statement<[], Property>;

  constructor(db: Database) {
    this.insertStatement = db.prepare(
      'INSERT INTO properties (id, name, logo_url, created_at) VALUES (?, ?, ?, ?)',
    );
    this.getStatement = db.prepare('SELECT id, name, logo_url AS logoUrl FROM properties WHERE id = ?');
    this.listStatement = db.prepare('SELECT id, name, logo_url AS logoUrl FROM properties ORDER BY id');
  }

  /** Adds a property and returns its id (the given one, or the next free one). */
  add(property: { id?: number; name: string; logoUrl: string }, now: number): number {
    const result = this.insertStatement.run(property.id ?? null, property.name, property.logoUrl, now);
    return Number(result.lastInsertRowid);
  }

  get(id: number): Property | undefined {
    return this.getStatement.get(id);
  }

  list(): Property[] {
    return this.listStatement.all();
  }
}
