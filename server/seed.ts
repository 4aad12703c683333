import { hashPassword } from './auth/passwords';
import type { Repositories } from './db/repositories';
import type { NewVisit } from './db/visits';

export const DEMO_PROPERTY = { id: 1, name: 'Condominio Los Aromos', logoUrl: '' } as const;
export const DEMO_GUARD = { rut: '11.111.111-1', fullName: 'Carla Muñoz' } as const;

type SeedVisit = Omit<NewVisit, 'propertyId' | 'guardId'> & { exit?: { at: number; comment: string } };

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * Fills a new database with a demo property so the desk can be tried at once: its guard, contacts, one
 * black-listed and one white-listed person, three visitors inside and two visits that have ended.
 */
export async function seedDemo(repos: Repositories, guardPassword: string, now: number): Promise<void> {
  const passwordHash = await hashPassword(guardPassword);
  await repos.transaction(async (repos) => {
    const propertyId = await repos.properties.add(DEMO_PROPERTY, now);
    const guardId = await repos.guards.add({ propertyId, ...DEMO_GUARD, passwordHash }, now);

    for (const [serviceName, supplierName, telephone] of [
      ['Carabineros', 'Emergencias', '133'],
      ['Bomberos', 'Emergencias', '132'],
      ['Ambulancia SAMU', 'Emergencias', '131'],
      ['Conserjería', 'Administración', '+56 9 1234 5678'],
    ]) {
      await repos.contacts.add({ propertyId, serviceName, supplierName, telephone }, now);
    }

    await repos.lists.put(
      {
        propertyId,
        kind: 'BLACKLIST',
        rut: '12.345.678-5',
        fullName: 'Pedro Soto Rojas',
        reason: 'Ingreso prohibido por la administración',
        plate: '',
      },
      now,
    );
    await repos.lists.put(
      {
        propertyId,
        kind: 'WHITELIST',
        rut: '9.876.543-3',
        fullName: 'María José Pérez',
        reason: '',
        plate: 'BCDF12',
      },
      now,
    );

    const blank = { documentType: '', country: '', sex: '', plate: '', comment: '', photo: null };
    const visits: SeedVisit[] = [
      {
        ...blank,
        rut: '15.432.198-5',
        personName: 'José Ramírez',
        destination: 'Depto 304',
        comment: 'Visita familiar',
        entryAt: now - 35 * MINUTE,
      },
      {
        ...blank,
        rut: '16.789.012-1',
        personName: 'Ana Castillo Vega',
        destination: 'Oficina 12',
        plate: 'ab1234',
        comment: 'Entrega de documentos',
        entryAt: now - 1.5 * HOUR,
      },
      {
        ...blank,
        rut: 'AB123456',
        personName: 'Lucas Fernández',
        destination: 'Depto 101',
        documentType: 'P',
        country: 'ARG',
        sex: 'VAR',
        entryAt: now - 3 * HOUR,
      },
      {
        ...blank,
        rut: '17.234.567-0',
        personName: 'Camila Rojas Díaz',
        destination: 'Depto 210',
        comment: 'Mantención de ascensor',
        entryAt: now - DAY - 4 * HOUR,
        exit: { at: now - DAY - 2 * HOUR, comment: 'Trabajo terminado' },
      },
      {
        ...blank,
        rut: '13.579.246-2',
        personName: 'Diego Morales',
        destination: 'Depto 502',
        plate: 'KXWZ45',
        entryAt: now - 2 * DAY - 6 * HOUR,
        exit: { at: now - 2 * DAY - 5 * HOUR, comment: '' },
      },
    ];
    for (const { exit, ...visit } of visits) {
      const visitId = await repos.visits.create({ ...visit, propertyId, guardId });
      if (exit) {
        await repos.visits.close({
          propertyId,
          visitId,
          guardId,
          comment: exit.comment,
          photo: null,
          exitAt: exit.at,
        });
      }
    }
  });
}
