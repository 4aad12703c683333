import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  createMemoryImagePicker,
  memoryPhoto,
  type MemoryImagePicker,
} from '../platform/image-picker/memory';
import type { PickedPhoto } from '../platform/image-picker/types';
import { PhotoAttachment } from './photo-attachment';
import { routeBackActionLikeTheRouter } from '../test/back-action-routing';
import { setScreenWidth } from '../test/screen-width';

const { wrapper } = routeBackActionLikeTheRouter();

const revoked: string[] = [];

function setup(initialPhoto?: PickedPhoto) {
  const user = userEvent.setup();
  const picker = createMemoryImagePicker();
  const onChange = vi.fn<(photo: PickedPhoto | null) => void>();
  const view = render(<PhotoAttachment picker={picker} onChange={onChange} initialPhoto={initialPhoto} />, {
    wrapper,
  });
  return { user, picker, onChange, ...view };
}

const sheet = () => screen.queryByRole('dialog', { name: 'Cargar Imagen' });
const emptyTile = () => screen.queryByRole('button', { name: 'Añadir imagen (Opcional)' });
const preview = () => screen.queryByRole('button', { name: 'Ver imagen' });
const previewSource = () => preview()?.querySelector('img')?.getAttribute('src');

async function answer(picker: MemoryImagePicker, photo: PickedPhoto | null) {
  await act(async () => picker.answer(photo));
}

async function pick(
  user: ReturnType<typeof userEvent.setup>,
  picker: MemoryImagePicker,
  opener: HTMLElement,
  row: string,
  photo: PickedPhoto | null,
) {
  await user.click(opener);
  await user.click(within(sheet()!).getByRole('button', { name: row }));
  await answer(picker, photo);
  await waitFor(() => expect(sheet()).not.toBeInTheDocument());
}

describe('PhotoAttachment', () => {
  beforeEach(() => {
    revoked.length = 0;
    URL.revokeObjectURL = (url: string) => {
      revoked.push(url);
    };
  });

  it('starts with the empty tile under its caption and reports nothing', () => {
    const { onChange } = setup();
    expect(screen.getByText('Añadir imagen (Opcional)')).toBeInTheDocument();
    expect(emptyTile()).toBeInTheDocument();
    expect(preview()).not.toBeInTheDocument();
    expect(onChange).not.toHaveBeenCalled();
  });

  it('opens "Cargar Imagen" from the caption too while there is no photo, and only then', async () => {
    const { user, picker } = setup();
    await user.click(screen.getByText('Añadir imagen (Opcional)'));
    expect(sheet()).toBeInTheDocument();

    await user.click(within(sheet()!).getByRole('button', { name: 'Desde la Galería' }));
    await answer(picker, memoryPhoto());
    await waitFor(() => expect(sheet()).not.toBeInTheDocument());
    await user.click(screen.getByText('Añadir imagen (Opcional)'));
    expect(sheet()).not.toBeInTheDocument();
  });

  it('asks the picker for the source chosen in "Cargar Imagen"', async () => {
    const { user, picker } = setup();
    await user.click(emptyTile()!);
    await user.click(within(sheet()!).getByRole('button', { name: 'Desde la Cámara' }));
    expect(picker.requestedSources).toEqual(['camera']);
    // The sheet stays while the camera is shown.
    expect(sheet()).toBeInTheDocument();
  });

  it('gallery pick, then the waste bin: reports the photo, then null, and the tile is back', async () => {
    const { user, picker, onChange } = setup();
    const photo = memoryPhoto('galeria.jpg');

    await pick(user, picker, emptyTile()!, 'Desde la Galería', photo);
    expect(onChange.mock.calls).toEqual([[photo]]);
    expect(previewSource()).toBe(photo.url);

    await user.click(screen.getByRole('button', { name: 'Quitar imagen' }));
    expect(onChange.mock.calls).toEqual([[photo], [null]]);
    expect(emptyTile()).toBeInTheDocument();
    expect(revoked).toEqual([photo.url]);
  });

  it('pick, then the pencil and a camera picture: reports both, shows the second, releases the first', async () => {
    const { user, picker, onChange } = setup();
    const first = memoryPhoto('primera.jpg');
    const second = memoryPhoto('segunda.jpg');

    await pick(user, picker, emptyTile()!, 'Desde la Galería', first);
    await pick(
      user,
      picker,
      screen.getByRole('button', { name: 'Cambiar imagen' }),
      'Desde la Cámara',
      second,
    );

    expect(onChange.mock.calls).toEqual([[first], [second]]);
    expect(previewSource()).toBe(second.url);
    expect(revoked).toEqual([first.url]);
  });

  it('pick, then the pencil and a cancelled camera: the first stays and is reported once', async () => {
    const { user, picker, onChange } = setup();
    const first = memoryPhoto('primera.jpg');

    await pick(user, picker, emptyTile()!, 'Desde la Galería', first);
    await pick(user, picker, screen.getByRole('button', { name: 'Cambiar imagen' }), 'Desde la Cámara', null);

    expect(onChange).toHaveBeenCalledTimes(1);
    expect(previewSource()).toBe(first.url);
    expect(revoked).toEqual([]);
  });

  it('dismissing "Cargar Imagen" changes nothing, and drops a picture that arrives afterwards', async () => {
    const { user, picker, onChange } = setup();
    const late = memoryPhoto('tarde.jpg');
    await user.click(emptyTile()!);
    await user.click(within(sheet()!).getByRole('button', { name: 'Desde la Galería' }));

    await user.keyboard('{Escape}');
    await waitFor(() => expect(sheet()).not.toBeInTheDocument());
    await answer(picker, late);

    expect(onChange).not.toHaveBeenCalled();
    expect(emptyTile()).toBeInTheDocument();
    expect(revoked).toEqual([late.url]);
  });

  it('a refused camera leaves the sheet open and shows nothing', async () => {
    const { user, picker, onChange } = setup();
    await user.click(emptyTile()!);
    await user.click(within(sheet()!).getByRole('button', { name: 'Desde la Cámara' }));
    await act(async () => picker.fail());

    expect(sheet()).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(onChange).not.toHaveBeenCalled();

    // The guard can try the other source at once.
    const photo = memoryPhoto();
    await user.click(within(sheet()!).getByRole('button', { name: 'Desde la Galería' }));
    await answer(picker, photo);
    expect(onChange).toHaveBeenCalledWith(photo);
  });

  it('only the latest of two picks started from the sheet counts', async () => {
    const { user, picker, onChange } = setup();
    const stale = memoryPhoto('vieja.jpg');
    const latest = memoryPhoto('nueva.jpg');
    await user.click(emptyTile()!);
    await user.click(within(sheet()!).getByRole('button', { name: 'Desde la Galería' }));
    await user.click(within(sheet()!).getByRole('button', { name: 'Desde la Cámara' }));

    await answer(picker, stale);
    await answer(picker, latest);

    expect(onChange.mock.calls).toEqual([[latest]]);
    expect(revoked).toEqual([stale.url]);
  });

  it('the preview opens "Visualizador de Imagen" with the picture; coming back shows the same preview', async () => {
    const { user, picker } = setup();
    const photo = memoryPhoto('vista.jpg');
    await pick(user, picker, emptyTile()!, 'Desde la Galería', photo);

    await user.click(preview()!);
    const viewer = screen.getByRole('dialog', { name: 'Visualizador de Imagen' });
    expect(await within(viewer).findByRole('img', { name: 'Imagen' })).toHaveAttribute('src', photo.url);

    await user.click(within(viewer).getByRole('button', { name: 'Volver' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(previewSource()).toBe(photo.url);
  });

  it('starts from the photo its owner still holds, without reporting it', () => {
    const held = memoryPhoto('enviada.jpg');
    const { onChange } = setup(held);
    expect(previewSource()).toBe(held.url);
    expect(onChange).not.toHaveBeenCalled();
  });

  it('leaves the current photo to its owner when it goes away', async () => {
    const { user, picker, unmount } = setup();
    await pick(user, picker, emptyTile()!, 'Desde la Galería', memoryPhoto());
    unmount();
    expect(revoked).toEqual([]);
  });

  it('sizes the preview row from the screen width: 80, 2 and 6 percent', async () => {
    setScreenWidth(500);
    const { user, picker } = setup();
    await pick(user, picker, emptyTile()!, 'Desde la Galería', memoryPhoto());
    expect(preview()).toHaveStyle({ width: '400px' });
    const actions = screen.getByRole('button', { name: 'Cambiar imagen' }).parentElement;
    expect(actions).toHaveStyle({ width: '30px' });
    expect(actions?.previousElementSibling).toHaveStyle({ width: '10px' });
  });
});
