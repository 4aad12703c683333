import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { routeBackActionLikeTheRouter } from '../test/back-action-routing';
import { testExitedVisit, testVisit } from '../test/visits';
import { exitedVisitDetail, insideVisitDetail, type VisitDetail } from './visit-detail';
import { VisitDetailSheet } from './visit-detail-sheet';

const { wrapper } = routeBackActionLikeTheRouter();

function Opener({ detail, onClose = () => undefined }: { detail: VisitDetail; onClose?: () => void }) {
  const [shown, setShown] = useState<VisitDetail | null>(null);
  return (
    <>
      <button onClick={() => setShown(detail)}>Ver detalle</button>
      <VisitDetailSheet
        detail={shown}
        onClose={() => {
          onClose();
          setShown(null);
        }}
      />
    </>
  );
}

async function open(detail: VisitDetail, onClose?: () => void) {
  const user = userEvent.setup();
  render(<Opener detail={detail} onClose={onClose} />, { wrapper });
  await user.click(screen.getByRole('button', { name: 'Ver detalle' }));
  return { user, sheet: screen.getByRole('dialog', { name: 'Información de acceso' }) };
}

const photoButtons = (sheet: HTMLElement) =>
  within(sheet)
    .queryAllByRole('button')
    .map((button) => button.textContent);

describe('VisitDetailSheet', () => {
  it('shows a visitor inside under its headings, at most 80 % of the screen high', async () => {
    const { sheet } = await open(
      insideVisitDetail(
        testVisit('1', 'Ana Castillo Vega', { sex: 'MUJ', plate: 'ab1234', comment: 'Trae paquete' }),
      ),
    );

    expect(
      within(sheet)
        .getAllByRole('heading')
        .map((heading) => heading.textContent),
    ).toEqual([
      'Información de acceso',
      'Información personal',
      'Detalles de acceso',
      'Información del vehículo',
      'Información adicional',
    ]);
    for (const line of [
      'Nombre: Ana Castillo Vega',
      'Género: Femenino',
      'Estado: En la propiedad',
      'Patente: AB1234',
      'Comentario: Trae paquete',
    ]) {
      expect(
        within(sheet).getByText((_, element) => element?.tagName === 'P' && element.textContent === line),
      ).toBeVisible();
    }
    expect(sheet).toHaveStyle({ maxHeight: '80%', overflowY: 'auto' });
    expect(photoButtons(sheet)).toEqual([]);
  });

  it.each([
    ['only an exit photo', { exitPhotoUrl: '/uploads/out.jpg' }, ['Visualizar imagen de salida']],
    [
      'both photos',
      { entryPhotoUrl: '/uploads/in.jpg', exitPhotoUrl: '/uploads/out.jpg' },
      ['Visualizar imagen de ingreso', 'Visualizar imagen de salida'],
    ],
  ])('an ended visit with %s shows %j', async (_case, photos, expected) => {
    const { sheet } = await open(exitedVisitDetail(testExitedVisit('1', 'Diego Morales', photos)));
    expect(photoButtons(sheet)).toEqual(expected);
  });

  it('opens a photo in the viewer, and the back button returns to the sheet', async () => {
    const { user, sheet } = await open(
      exitedVisitDetail(
        testExitedVisit('1', 'Diego Morales', {
          entryPhotoUrl: '/uploads/in.jpg',
          exitPhotoUrl: '/uploads/out.jpg',
        }),
      ),
    );

    await user.click(within(sheet).getByRole('button', { name: 'Visualizar imagen de salida' }));
    const viewer = screen.getByRole('dialog', { name: 'Visualizador de Imagen' });
    expect(await within(viewer).findByRole('img')).toHaveAttribute('src', '/uploads/out.jpg');

    await user.click(within(viewer).getByRole('button', { name: 'Volver' }));
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'Visualizador de Imagen' })).not.toBeInTheDocument(),
    );
    expect(screen.getByRole('dialog', { name: 'Información de acceso' })).toBeInTheDocument();
  });

  it('closes with the back action and gives the focus back to what opened it', async () => {
    const onClose = vi.fn();
    await open(insideVisitDetail(testVisit('1', 'Ana')), onClose);

    window.history.back();

    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(screen.getByRole('button', { name: 'Ver detalle' })).toHaveFocus();
  });
});
