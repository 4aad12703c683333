import type { Sql } from './sql';

export interface Property {
  id: number;
  name: string;
  logoUrl: string;
}

const COLUMNS = 'id, name, logo_url AS "logoUrl"';

/** The properties (sites) whose gates this service keeps. */
export class PropertyRepository {
  constructor(private readonly sql: Sql) {}

  /** Adds a property and returns its id (the given one, or the next free one). */
  async add(property: { id?: number; name: string; logoUrl: string }, now: number): Promise<number> {
    if (property.id === undefined) {
      const row = await this.sql.get<{ id: number }>(
        'INSERT INTO properties (name, logo_url, created_at) VALUES (?, ?, ?) RETURNING id',
        [property.name, property.logoUrl, now],
      );
      return row!.id;
    }
    await this.sql.run('INSERT INTO properties (id, name, logo_url, created_at) VALUES (?, ?, ?, ?)', [
      property.id,
      property.name,
      property.logoUrl,
      now,
    ]);
    // An id given by hand is past PostgreSQL's sequence, which would hand it out again.
    if (this.sql.dialect === 'postgres') {
      await this.sql.all(
        "SELECT setval(pg_get_serial_sequence('properties', 'id'), (SELECT MAX(id) FROM properties))",
      );
    }
    return property.id;
  }

  get(id: number): Promise<Property | undefined> {
    return this.sql.get(`SELECT ${COLUMNS} FROM properties WHERE id = ?`, [id]);
  }

  list(): Promise<Property[]> {
    return this.sql.all(`SELECT ${COLUMNS} FROM properties ORDER BY id`);
  }
}
