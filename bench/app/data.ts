import { cpSync } from 'node:fs';
import { openDatabase } from '../../server/db/database';
import { createRepositories } from '../../server/db/repositories';
import { seedDemo } from '../../server/seed';
import { PhotoStore } from '../../server/uploads/photo-store';

export const GUARD_RUT = '11.111.111-1';
export const GUARD_PASSWORD = 'recinta-demo';

/**
 * A new database with the demo property and `openVisits` visitors inside it, every second one with a plate
 * and every fourth with an entry photo, as a busy property's list looks.
 */
export async function prepareData(dataDir: string, openVisits: number): Promise<void> {
  const { db } = openDatabase(dataDir);
  try {
    const repos = createRepositories(db);
    const now = Date.now();
    await seedDemo(repos, GUARD_PASSWORD, now);
    const jpeg = Buffer.alloc(50 * 1024, 0x42);
    jpeg.set([0xff, 0xd8, 0xff, 0xe0]);
    const photo = new PhotoStore(dataDir).save(jpeg, { extension: 'jpg', contentType: 'image/jpeg' });
    const open = repos.visits.listOpen(1).length;
    db.transaction(() => {
      for (let index = open; index < openVisits; index += 1) {
        repos.visits.create({
          propertyId: 1,
          guardId: 1,
          rut: `${20_000_000 + index}-0`,
          personName: `Visitante número ${index}`,
          documentType: index % 3 === 0 ? 'P' : '',
          country: index % 3 === 0 ? 'ARG' : '',
          sex: '',
          destination: `Depto ${100 + (index % 400)}`,
          plate: index % 2 === 0 ? `AB${String(index).padStart(4, '0')}` : '',
          comment: 'Visita',
          photo: index % 4 === 0 ? photo : null,
          entryAt: now - index * 60_000,
        });
      }
    })();
  } finally {
    db.close();
  }
}

/** The same data for a second backend, so the two never share a database file. */
export function copyData(from: string, to: string): void {
  cpSync(from, to, { recursive: true });
}
