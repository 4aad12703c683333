import type { Sql } from './sql';

export interface Contact {
  id: number;
  propertyId: number;
  serviceName: string;
  supplierName: string;
  telephone: string;
  createdAt: number;
}

const COLUMNS = `id, property_id AS "propertyId", service_name AS "serviceName", supplier_name AS "supplierName",
  telephone, created_at AS "createdAt"`;

/** Service contacts and emergency numbers of each property. */
export class ContactRepository {
  constructor(private readonly sql: Sql) {}

  async add(contact: Omit<Contact, 'id' | 'createdAt'>, now: number): Promise<number> {
    const row = await this.sql.get<{ id: number }>(
      `INSERT INTO contacts (property_id, service_name, supplier_name, telephone, created_at)
       VALUES (?, ?, ?, ?, ?) RETURNING id`,
      [contact.propertyId, contact.serviceName, contact.supplierName, contact.telephone, now],
    );
    return row!.id;
  }

  /** Removes a contact of the property; false when it has no such contact. */
  async remove(propertyId: number, contactId: number): Promise<boolean> {
    return (
      (await this.sql.run('DELETE FROM contacts WHERE id = ? AND property_id = ?', [
        contactId,
        propertyId,
      ])) === 1
    );
  }

  /** The property's contacts in the order they were added. */
  list(propertyId: number): Promise<Contact[]> {
    return this.sql.all(`SELECT ${COLUMNS} FROM contacts WHERE property_id = ? ORDER BY id`, [propertyId]);
  }
}
