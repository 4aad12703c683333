import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { ListCache, type KeptList, type ListSource, type VisitChange } from './list-cache';

/**
 * The kept answer after a write of this process: patched with the noted change, or built again from every
 * row when a write went unnoted, when a change does not apply, or when another program wrote.
 */
describe('ListCache after a write', () => {
  function setUp() {
    const state = { ownWrites: 0, outside: 0, builds: 0, patches: [] as VisitChange[], refuse: false };
    const rows = [{ id: 1, orderedBy: 100, json: '{"n":1}' }];
    const source: ListSource<KeptList> = {
      build: () => {
        state.builds += 1;
        return { rows: [...rows], validUntil: Infinity };
      },
      patch: (list, change) => {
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
      ownWritesOf: () => state.ownWrites,
      outsideWrites: () => state.outside,
      linkExpiryAt: () => 0,
    });
    const app = Fastify();
    let now = 0;
    app.post('/', (request, reply) =>
      cache.send(request, reply, { list: 'l', propertyId: 1, baseUrl: '' }, now, source),
    );
    const get = async () => (await app.inject({ method: 'POST', url: '/' })).body;
    const write = (visitId: number, noted = true) => {
      state.ownWrites += 1;
      rows.unshift({ id: visitId, orderedBy: 100 + visitId, json: `{"n":${visitId}}` });
      if (noted) cache.noteChange(1, state.ownWrites, { kind: 'entry', visitId });
    };
    return { state, get, write, later: (ms: number) => (now += ms) };
  }

  it('patches the noted changes into the kept answer, several at once, without building it again', async () => {
    const { state, get, write } = setUp();
    expect(await get()).toBe('{"cantidad":1,"archivos":[{"n":1}]}');
    write(2);
    expect(await get()).toBe('{"cantidad":2,"archivos":[{"n":2},{"n":1}]}');
    write(3);
    write(4);
    expect(await get()).toBe('{"cantidad":4,"archivos":[{"n":4},{"n":3},{"n":2},{"n":1}]}');
    expect(state.builds).toBe(1);
    expect(state.patches.map((change) => change.visitId)).toEqual([2, 3, 4]);
  });

  it.each([
    ['a write went unnoted', (t: ReturnType<typeof setUp>) => t.write(2, false)],
    ['a change does not apply', (t: ReturnType<typeof setUp>) => ((t.state.refuse = true), t.write(2))],
    [
      'another program wrote',
      (t: ReturnType<typeof setUp>) => {
        t.state.outside += 1;
        t.later(1_000);
      },
    ],
  ])('builds the answer again when %s', async (_, change) => {
    const test = setUp();
    await test.get();
    change(test);
    const answer = await test.get();
    expect(test.state.builds).toBe(2);
    expect(answer).toBe(
      test.state.outside
        ? '{"cantidad":1,"archivos":[{"n":1}]}'
        : '{"cantidad":2,"archivos":[{"n":2},{"n":1}]}',
    );
  });
});
