import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENVELOPE, expectShape, startTestServer, type Json, type TestServer } from '../testing/test-server';

describe('/api/contactos', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it("lists the property's contacts in order, with exactly the keys the desk reads", async () => {
    const answer = await server.postJson('/api/contactos', undefined, await server.login());
    expectShape(answer, { ...ENVELOPE, archivos: 'list' });
    const contacts = answer.archivos as Json[];
    for (const contact of contacts) {
      expectShape(contact, {
        id: 'text',
        id_recinta: 'text',
        nombre_servicio: 'text',
        nombre_prestador: 'text',
        telefono: 'text',
        fecha_creacion: 'text',
      });
    }
    expect(
      contacts.map((contact) => [contact.nombre_servicio, contact.nombre_prestador, contact.telefono]),
    ).toEqual([
      ['Carabineros', 'Emergencias', '133'],
      ['Bomberos', 'Emergencias', '132'],
      ['Ambulancia SAMU', 'Emergencias', '131'],
      ['Conserjería', 'Administración', '+56 9 1234 5678'],
    ]);
    expect(contacts[0]).toMatchObject({ id_recinta: '1', fecha_creacion: '10-03-2025 12:00' });
  });
});
