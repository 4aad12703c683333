import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { memoryPhoto } from '../platform/image-picker/memory';
import { ImageViewer } from './image-viewer';
import { routeBackActionLikeTheRouter } from '../test/back-action-routing';

const { wrapper } = routeBackActionLikeTheRouter();

const address = 'https://desk.example/uploads/ingreso.jpg';
const photo = memoryPhoto('local.jpg');

const viewer = () => screen.getByRole('dialog', { name: 'Visualizador de Imagen' });

describe('ImageViewer', () => {
  it.each([
    ['an address', address, null, address],
    ['a local photo', null, photo, photo.url],
    ['both, the address winning', address, photo, address],
    ['an empty address and a photo', '', photo, photo.url],
  ])('given %s shows that picture', async (_case, imageAddress, localPhoto, shown) => {
    render(<ImageViewer open onClose={() => undefined} imageAddress={imageAddress} photo={localPhoto} />, {
      wrapper,
    });
    expect(await within(viewer()).findByRole('img', { name: 'Imagen' })).toHaveAttribute('src', shown);
  });

  it('given neither shows an empty page with its title', () => {
    render(<ImageViewer open onClose={() => undefined} />, { wrapper });
    expect(within(viewer()).getByRole('heading', { name: 'Visualizador de Imagen' })).toBeInTheDocument();
    expect(within(viewer()).queryByRole('img')).not.toBeInTheDocument();
    expect(within(viewer()).queryByText('Error al cargar la imagen')).not.toBeInTheDocument();
  });

  it('replaces a picture that cannot be loaded with the error row', async () => {
    render(<ImageViewer open onClose={() => undefined} imageAddress={address} />, { wrapper });
    fireEvent.error(await within(viewer()).findByRole('img', { name: 'Imagen' }));

    expect(within(viewer()).queryByRole('img', { name: 'Imagen' })).not.toBeInTheDocument();
    expect(within(viewer()).getByRole('alert')).toHaveTextContent('Error al cargar la imagen');
  });

  it('tries again with a new picture after a failed one', async () => {
    const { rerender } = render(<ImageViewer open onClose={() => undefined} imageAddress={address} />, {
      wrapper,
    });
    fireEvent.error(await within(viewer()).findByRole('img', { name: 'Imagen' }));
    rerender(<ImageViewer open onClose={() => undefined} imageAddress="https://desk.example/salida.jpg" />);
    expect(await within(viewer()).findByRole('img', { name: 'Imagen' })).toHaveAttribute(
      'src',
      'https://desk.example/salida.jpg',
    );
  });

  it('closes with its back button', async () => {
    const onClose = vi.fn();
    render(<ImageViewer open onClose={onClose} imageAddress={address} />, { wrapper });
    await userEvent.click(within(viewer()).getByRole('button', { name: 'Volver' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('closes with the back action instead of leaving the page', async () => {
    const onClose = vi.fn();
    render(<ImageViewer open onClose={onClose} imageAddress={address} />, { wrapper });
    window.history.back();
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
  });
});
