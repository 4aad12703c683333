import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { ListCache, type KeptList, type ListSource, type VisitChange } from './list-cache';

/**
 * The kept answer after a write of this process: patched with the noted change, or built again from every
 * row when a count since went unnoted (another instance's or program's write) or a change does not apply.
 */
describe('ListCache after a write', () => {
  function setUp() {
    const state = { changeMark: 0, builds: 0, patches: [] as VisitChange[], refuse: false };
    const rows = [{ id: 1, orderedBy: 100, json: '{"n":1}' }];
    const source: ListSource<KeptList> = {
      build: async () => {
        state.builds += 1;
        return { rows: [...rows], validUntil: Infinity };
      },
      patch: async (list, change) => {
        if (state.refuse) return false;
        state.patches.push(change);
        list.rows.unshift({
          id: change.visitId,
          orderedBy: 100 + change.visitId,
          json: `{"n":${change.visitId}}`,
        });
        return true;
      },
      head: (list) => ({ cantidad: list.rows.length }),
    };
    const cache = new ListCache({
      enabled: true,
      changeMarkOf: async () => state.changeMark,
      linkExpiryAt: () => 0,
    });
    const app = Fastify();
    app.post('/', (request, reply) =>
      cache.send(request, reply, { list: 'l', propertyId: 1, baseUrl: '' }, 0, source),
    );
    const get = async () => (await app.inject({ method: 'POST', url: '/' })).body;
    /** A write that leaves the next change count, noted as this process's unless `note` says otherwise. */
    const write = (visitId: number, note: (changeMark: number) => void = (mark) => noteAt(mark, visitId)) => {
      state.changeMark += 1;
      rows.unshift({ id: visitId, orderedBy: 100 + visitId, json: `{"n":${visitId}}` });
      note(state.changeMark);
    };
    const noteAt = (changeMark: number, visitId: number) =>
      cache.noteChange(1, changeMark, { kind: 'entry', visitId });
    return { state, get, write, noteAt };
  }

  it('patches the noted changes into the kept answer, several at once, without building it again', async () => {
    const { state, get, write, noteAt } = setUp();
    expect(await get()).toBe('{"cantidad":1,"archivos":[{"n":1}]}');
    write(2);
    expect(await get()).toBe('{"cantidad":2,"archivos":[{"n":2},{"n":1}]}');
    // Two writes whose requests ended in the other order than they committed: applied by their counts.
    write(3, () => {});
    write(4);
    noteAt(2, 3);
    expect(await get()).toBe('{"cantidad":4,"archivos":[{"n":4},{"n":3},{"n":2},{"n":1}]}');
    expect(state.builds).toBe(1);
    expect(state.patches.map((change) => change.visitId)).toEqual([2, 3, 4]);
  });

  it.each([
    [
      'another instance or program wrote',
      (t: ReturnType<typeof setUp>) => t.write(2, () => {}),
      '{"cantidad":2,"archivos":[{"n":2},{"n":1}]}',
    ],
    [
      'another wrote between two writes of this process',
      (t: ReturnType<typeof setUp>) => {
        t.write(3);
        t.write(2, () => {});
        t.write(4);
      },
      '{"cantidad":4,"archivos":[{"n":4},{"n":2},{"n":3},{"n":1}]}',
    ],
    [
      'a change does not apply',
      (t: ReturnType<typeof setUp>) => ((t.state.refuse = true), t.write(2)),
      '{"cantidad":2,"archivos":[{"n":2},{"n":1}]}',
    ],
  ])('builds the answer again when %s', async (_, change, built) => {
    const test = setUp();
    await test.get();
    change(test);
    expect(await test.get()).toBe(built);
    expect(test.state.builds).toBe(2);
  });
});
