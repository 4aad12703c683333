import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryImagePicker, memoryPhoto } from '../platform/image-picker/memory';
import { routeBackActionLikeTheRouter } from '../test/back-action-routing';
import { ExitSheet } from './exit-sheet';
import type { ExitForm } from './visitors-inside-store';

const { wrapper } = routeBackActionLikeTheRouter();

const emptyForm: ExitForm = { visitId: '981', comment: '', photo: null, requestKey: 'clave' };

function showSheet(initial: ExitForm = emptyForm) {
  const user = userEvent.setup();
  const picker = createMemoryImagePicker();
  const onConfirm = vi.fn<(form: ExitForm) => void>();
  const onDismiss = vi.fn();
  render(<ExitSheet open initial={initial} picker={picker} onConfirm={onConfirm} onDismiss={onDismiss} />, {
    wrapper,
  });
  const sheet = screen.getByRole('dialog', { name: 'Marcar salida' });
  return { user, picker, onConfirm, onDismiss, sheet };
}

const commentBox = (sheet: HTMLElement) =>
  within(sheet).getByRole('textbox', { name: 'Comentario (Opcional)' });

async function pickFromGallery(
  user: ReturnType<typeof userEvent.setup>,
  sheet: HTMLElement,
  picker: ReturnType<typeof createMemoryImagePicker>,
  photo = memoryPhoto(),
) {
  await user.click(within(sheet).getByRole('button', { name: 'Añadir imagen (Opcional)' }));
  await user.click(screen.getByRole('button', { name: 'Desde la Galería' }));
  await act(async () => picker.answer(photo));
  await waitFor(() =>
    expect(screen.queryByRole('dialog', { name: 'Cargar Imagen' })).not.toBeInTheDocument(),
  );
  return photo;
}

let revoked: string[];
beforeEach(() => {
  revoked = [];
  URL.revokeObjectURL = (url: string) => void revoked.push(url);
});

describe('ExitSheet', () => {
  it('starts empty and sends only the visit when confirmed as it is', async () => {
    const { user, sheet, onConfirm } = showSheet();
    expect(commentBox(sheet)).toHaveValue('');
    expect(within(sheet).getByRole('button', { name: 'Añadir imagen (Opcional)' })).toBeInTheDocument();

    await user.click(within(sheet).getByRole('button', { name: 'Marcar salida' }));

    expect(onConfirm).toHaveBeenCalledWith({ visitId: '981', comment: '', photo: null, requestKey: 'clave' });
  });

  it('sends the comment exactly as typed and the picked photo, once however often it is tapped', async () => {
    const { user, sheet, picker, onConfirm } = showSheet();
    await user.type(commentBox(sheet), '  Salió en taxi ');
    const photo = await pickFromGallery(user, sheet, picker);

    const confirm = within(sheet).getByRole('button', { name: 'Marcar salida' });
    await user.click(confirm);
    await user.click(confirm);

    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onConfirm).toHaveBeenCalledWith({
      visitId: '981',
      comment: '  Salió en taxi ',
      photo,
      requestKey: 'clave',
    });
    expect(revoked).toEqual([]);
  });

  it('sends no photo when one was attached and then removed', async () => {
    const { user, sheet, picker, onConfirm } = showSheet();
    const photo = await pickFromGallery(user, sheet, picker);
    await user.click(within(sheet).getByRole('button', { name: 'Quitar imagen' }));

    await user.click(within(sheet).getByRole('button', { name: 'Marcar salida' }));

    expect(onConfirm).toHaveBeenCalledWith({ visitId: '981', comment: '', photo: null, requestKey: 'clave' });
    expect(revoked).toEqual([photo.url]);
  });

  it('opened again after a failure holds the comment and the photo that were sent', async () => {
    const photo = memoryPhoto('salida.jpg');
    const { user, sheet, onConfirm } = showSheet({
      visitId: '981',
      comment: 'Salió en taxi',
      photo,
      requestKey: 'clave',
    });

    expect(commentBox(sheet)).toHaveValue('Salió en taxi');
    expect(within(sheet).getByRole('button', { name: 'Ver imagen' }).querySelector('img')).toHaveAttribute(
      'src',
      photo.url,
    );
    await user.click(within(sheet).getByRole('button', { name: 'Marcar salida' }));
    expect(onConfirm).toHaveBeenCalledWith({
      visitId: '981',
      comment: 'Salió en taxi',
      photo,
      requestKey: 'clave',
    });
  });

  it('dismissed, sends nothing and lets go of its photo', async () => {
    const { user, sheet, picker, onConfirm, onDismiss } = showSheet();
    const photo = await pickFromGallery(user, sheet, picker);

    await user.keyboard('{Escape}');

    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(revoked).toEqual([photo.url]);
  });
});
