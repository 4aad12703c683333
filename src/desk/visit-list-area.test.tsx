import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { deferred } from '../test/deferred';
import { testVisit } from '../test/visits';
import { layOutVisitLists } from '../test/visit-list-layout';
import { VisitListArea, type VisitListAreaProps } from './visit-list-area';
import type { Visit } from '../api/records';

layOutVisitLists({ viewportHeight: 600, cardHeight: 100 });

const visits = (count: number) =>
  Array.from({ length: count }, (_, i) => testVisit(String(i + 1), `Visita ${i + 1}`));

function renderArea(props: Partial<VisitListAreaProps<Visit>> = {}) {
  render(
    <VisitListArea
      loading={false}
      visits={[]}
      emptyText="No hay registros de ingreso"
      renderCard={(visit) => <article aria-label={visit.fullName}>{visit.fullName}</article>}
      {...props}
    />,
  );
  return screen.getByTestId('visit-list-scroller');
}

type Pointer = 'finger' | 'mouse';

function pull(scroller: HTMLElement, distance: number, { scrollTop = 0, by = 'finger' as Pointer } = {}) {
  scroller.scrollTop = scrollTop;
  if (by === 'finger') {
    fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
    for (let y = 100; y <= 100 + distance; y += 20)
      fireEvent.touchMove(scroller, { touches: [{ clientY: y }] });
    fireEvent.touchEnd(scroller, { touches: [] });
    return;
  }
  const mouse = { pointerType: 'mouse', button: 0 };
  fireEvent.pointerDown(scroller, { ...mouse, clientY: 100 });
  // Once the button is down the drag is followed wherever the mouse goes.
  for (let y = 100; y <= 100 + distance; y += 20) fireEvent.pointerMove(window, { ...mouse, clientY: y });
  fireEvent.pointerUp(window, { ...mouse, clientY: 100 + distance });
}

const pointers: Pointer[] = ['finger', 'mouse'];

describe('VisitListArea', () => {
  it('shows only a spinner while loading', () => {
    renderArea({ loading: true, visits: visits(2), onReload: vi.fn() });
    expect(screen.getByRole('progressbar', { name: 'Cargando' })).toBeInTheDocument();
    expect(screen.queryByRole('article')).not.toBeInTheDocument();
    expect(screen.queryByText('No hay registros de ingreso')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Recargar' })).not.toBeInTheDocument();
  });

  it('shows the empty text, with "Recargar" only when it is given', async () => {
    const onReload = vi.fn();
    renderArea({ onReload });
    expect(screen.getByText('No hay registros de ingreso')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Recargar' }));
    expect(onReload).toHaveBeenCalledTimes(1);
  });

  it('has no "Recargar" without a reload action', () => {
    renderArea();
    expect(screen.getByText('No hay registros de ingreso')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Recargar' })).not.toBeInTheDocument();
  });

  it('lists the visits in order, 16 px below the top and with 90 px after the last card', () => {
    renderArea({ visits: visits(3) });
    const items = screen.getAllByRole('listitem');
    expect(items.map((item) => item.textContent)).toEqual(['Visita 1', 'Visita 2', 'Visita 3']);
    expect(items[0]).toHaveStyle({ transform: 'translateY(16px)' });
    expect(items[2]).toHaveStyle({ transform: 'translateY(216px)' });
    expect(screen.getByRole('list')).toHaveStyle({ height: `${16 + 3 * 100 + 90}px` });
  });

  it('builds only the cards in and near the view of a long list', () => {
    renderArea({ visits: visits(500) });
    const built = screen.getAllByRole('article').length;
    expect(built).toBeGreaterThan(5);
    expect(built).toBeLessThan(20);
  });

  describe('pull-to-refresh', () => {
    it.each(
      pointers.flatMap((by) => [[by, 'the list', visits(3)] as const, [by, 'the empty state', []] as const]),
    )(
      'a long pull by %s from the top edge of %s runs it, and the indicator stays until it ends',
      async (by, _case, shown) => {
        const refresh = deferred<void>();
        const onPullToRefresh = vi.fn(() => refresh.promise);
        const scroller = renderArea({ visits: shown, onPullToRefresh });

        pull(scroller, 200, { by });

        expect(onPullToRefresh).toHaveBeenCalledTimes(1);
        expect(screen.getByRole('progressbar', { name: 'Actualizando' })).toBeInTheDocument();
        pull(scroller, 200, { by });
        expect(onPullToRefresh).toHaveBeenCalledTimes(1);
        await act(async () => refresh.resolve());
        expect(screen.queryByRole('progressbar', { name: 'Actualizando' })).not.toBeInTheDocument();
      },
    );

    it.each(
      pointers.flatMap((by) => [
        ['a short pull', by, 60, 0] as const,
        ['a pull that starts below the top edge', by, 200, 120] as const,
      ]),
    )('%s by %s does nothing', (_case, by, distance, scrollTop) => {
      const onPullToRefresh = vi.fn(async () => undefined);
      const scroller = renderArea({ visits: visits(30), onPullToRefresh });

      pull(scroller, distance, { scrollTop, by });

      expect(onPullToRefresh).not.toHaveBeenCalled();
      expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    });

    it('a mouse dragging the scroll bar scrolls the list and does not pull it', () => {
      const onPullToRefresh = vi.fn(async () => undefined);
      const scroller = renderArea({ visits: visits(30), onPullToRefresh });
      const mouse = { pointerType: 'mouse', button: 0 };

      fireEvent.pointerDown(scroller, { ...mouse, clientY: 100 });
      fireEvent.pointerMove(window, { ...mouse, clientY: 140 });
      scroller.scrollTop = 80;
      fireEvent.pointerMove(window, { ...mouse, clientY: 300 });
      fireEvent.pointerUp(window, { ...mouse, clientY: 300 });

      expect(onPullToRefresh).not.toHaveBeenCalled();
      expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    });

    it.each(pointers)('is not there without a refresh action (%s)', (by) => {
      const scroller = renderArea({ visits: visits(3) });
      pull(scroller, 200, { by });
      expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    });
  });
});
