import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithRoot } from '../test/render';
import { createTestRoot } from '../test/test-root';
import { layOutVisitLists } from '../test/visit-list-layout';
import { testVisit, testVisitList } from '../test/visits';
import { VisitorsInsideArea } from './visitors-inside-area';

// Every card draws one MUI Card: counting those counts the cards drawn.
const drawn = vi.hoisted(() => ({ cards: 0 }));
vi.mock('@mui/material/Card', async (importOriginal) => {
  const { default: Card } = await importOriginal<typeof import('@mui/material/Card')>();
  const { createElement, forwardRef } = await import('react');
  return {
    default: forwardRef<HTMLDivElement, object>(function CountedCard(props, ref) {
      drawn.cards += 1;
      return createElement(Card, { ...props, ref });
    }),
  };
});

layOutVisitLists({ viewportHeight: 600, cardHeight: 94 });

const visits = [
  ...Array.from({ length: 30 }, (_, i) => testVisit(String(i + 1), `Visita ${i + 1}`)),
  testVisit('31', 'Ana Pérez', { plate: 'KXWZ45' }),
];

async function renderWithSearch(typed: string) {
  const { root } = createTestRoot({ api: { fetchVisitsInside: async () => testVisitList(visits) } });
  await root.visitorsInsideStore.reload();
  renderWithRoot(
    <VisitorsInsideArea wide={false} onDetails={vi.fn()} onExit={vi.fn()} onExitRecords={vi.fn()} />,
    root,
  );
  const search = screen.getByRole('textbox', { name: 'Buscar' });
  if (typed) await userEvent.type(search, typed);
  return search;
}

const shownNames = () => screen.getAllByRole('article').map((card) => card.textContent);

describe('VisitorsInsideArea as the guard types', () => {
  it.each([
    ['the fourth key, when everyone matches', 'Vis', 'i'],
    ['a key after which everyone still matches', 'Visita', ' '],
    ['a key after which the same one visitor matches', 'Ana P', 'é'],
  ])('%s draws no card', async (_case, typed, key) => {
    const search = await renderWithSearch(typed);
    const before = shownNames();
    drawn.cards = 0;

    await userEvent.type(search, key);
    expect(search).toHaveValue(typed + key);
    expect(shownNames()).toEqual(before);
    expect(drawn.cards).toBe(0);
  });

  it('a key that narrows the list draws only the cards it brings into view', async () => {
    const search = await renderWithSearch('Visita ');
    const before = new Set(shownNames());
    drawn.cards = 0;

    await userEvent.type(search, '2');
    const after = shownNames();
    expect(after).toContain('Visita 20');
    expect(after.every((name) => name?.startsWith('Visita 2'))).toBe(true);
    expect(drawn.cards).toBe(after.filter((name) => !before.has(name)).length);
  });
});
