import type { Database, Statement } from 'better-sqlite3';

export interface Contact {
  id: number;
  propertyId: number;
  serviceName: string;
  supplierName: string;
  telephone: string;
  createdAt: number;
}

const COLUMNS = `id, property_id AS propertyId, service_name AS serviceName, supplier_name AS supplierName,
  telephone, created_at AS createdAt`;

/** Service contacts and emergency numbers of each property. */
export class ContactRepository {
  private readonly insertStatement: Statement<[number, string, string, string, number]>;
  private readonly deleteStatement: Statement<[number, number]>;
  private readonly listStatement: Statement<[number], Contact>;

  constructor(db: Database) {
    this.insertStatement = db.prepare(
      'INSERT INTO contacts (property_id, service_name, supplier_name, telephone, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.deleteStatement = db.prepare('DELETE FROM contacts WHERE id = ? AND property_id = ?');
    this.listStatement = db.prepare(`SELECT ${COLUMNS} FROM contacts WHERE property_id = ? ORDER BY id`);
  }

  add(contact: Omit<Contact, 'id' | 'createdAt'>, now: number): number {
    const result = this.insertStatement.run(
      contact.propertyId,
      contact.serviceName,
      contact.supplierName,
      contact.telephone,
      now,
    );
    return Number(result.lastInsertRowid);
  }

  /** Removes a contact of the property; false when it has no such contact. */
  remove(propertyId: number, contactId: number): boolean {
    return this.deleteStatement.run(contactId, propertyId).changes === 1;
  }

  /** The property's contacts in the order they were added. */
  list(propertyId: number): Contact[] {
    return this.listStatement.all(propertyId);
  }
}
