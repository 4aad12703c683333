import { fireEvent, render, screen } from '@testing-library/react';
import { PropertyLogo } from './property-logo';
import { setScreenWidth } from '../test/screen-width';

describe('PropertyLogo', () => {
  it.each([
    ['', 'Recinta', 1000, '200px'],
    ['', 'Recinta', 400, '180px'],
    ['https://desk.example/logo.png', 'Logo de la empresa', 1000, '200px'],
    ['https://desk.example/logo.png', 'Logo de la empresa', 400, '180px'],
  ])('with address %j shows "%s", %i px screen: %s wide', (address, name, screenWidth, width) => {
    setScreenWidth(screenWidth);
    render(<PropertyLogo logoAddress={address} />);
    expect(screen.getByRole('img', { name })).toHaveStyle({ width });
  });

  it('shows the product logo when there is no address at all', () => {
    render(<PropertyLogo logoAddress={null} />);
    expect(screen.getByRole('img', { name: 'Recinta' })).toBeInTheDocument();
  });

  it('follows a rotation of the screen', () => {
    setScreenWidth(400);
    render(<PropertyLogo logoAddress="https://desk.example/logo.png" />);
    setScreenWidth(300);
    expect(screen.getByRole('img')).toHaveStyle({ width: '135px' });
  });

  it('leaves its place empty when the property logo cannot be loaded, until the address changes', () => {
    const { rerender } = render(<PropertyLogo logoAddress="https://desk.example/broken.png" />);
    fireEvent.error(screen.getByRole('img', { name: 'Logo de la empresa' }));
    expect(screen.queryByRole('img')).not.toBeInTheDocument();
    expect(screen.getByAltText('Logo de la empresa')).not.toBeVisible();

    rerender(<PropertyLogo logoAddress="https://desk.example/other.png" />);
    expect(screen.getByRole('img', { name: 'Logo de la empresa' })).toBeVisible();
  });
});
