import { cpSync, mkdirSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { openStorage } from '../../server/db/storage';
import { seedDemo } from '../../server/seed';
import { loadOrCreateSecretFile } from '../../server/uploads/photo-store';

export const GUARD_RUT = '11.111.111-1';
export const GUARD_PASSWORD = 'recinta-demo';

/**
 * A new database with the demo property and `openVisits` visitors inside it, every second one with a plate
 * and every fourth with an entry photo, as a busy property's list looks.
 */
export async function prepareData(dataDir: string, openVisits: number): Promise<void> {
  const storage = await openStorage({ dataDir, databaseUrl: null });
  try {
    const { repos } = storage;
    const now = Date.now();
    await seedDemo(repos, GUARD_PASSWORD, now);
    const jpeg = Buffer.alloc(50 * 1024, 0x42);
    jpeg.set([0xff, 0xd8, 0xff, 0xe0]);
    const photo = `${randomBytes(16).toString('hex')}.jpg`;
    mkdirSync(join(dataDir, 'uploads'), { recursive: true, mode: 0o700 });
    writeFileSync(join(dataDir, 'uploads', photo), jpeg, { mode: 0o600 });
    // Made here, so that every copy of the data signs its photo links alike and their lists compare equal.
    loadOrCreateSecretFile(dataDir);
    const open = (await repos.visits.listOpen(1)).length;
    await repos.transaction(async (tx) => {
      for (let index = open; index < openVisits; index += 1) {
        await tx.visits.create({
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
    });
  } finally {
    await storage.close();
  }
}

/** The same data for a second backend, so the two never share a database file. */
export function copyData(from: string, to: string): void {
  cpSync(from, to, { recursive: true });
}
