import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HomeMenuPanel } from './home-menu-panel';
import { OptionRow } from '../components/option-row';
import { PrimaryButton } from '../components/primary-button';
import { setScreenWidth } from '../test/screen-width';

function renderPanel(logoAddress: string | null = null) {
  const handlers = { onContacts: vi.fn(), onSignOut: vi.fn(), onLogoPress: vi.fn() };
  render(
    <HomeMenuPanel
      logoAddress={logoAddress}
      entries={<OptionRow title="Contactos y emergencias" onPress={handlers.onContacts} />}
      signOutButton={<PrimaryButton label="Cerrar sesión" tone="alarm" onPress={handlers.onSignOut} />}
      onLogoPress={handlers.onLogoPress}
    />,
  );
  return { ...handlers, panel: screen.getByRole('navigation', { name: 'Menú' }) };
}

describe('HomeMenuPanel', () => {
  it.each([
    [1000, '120px'],
    [300, '90px'],
  ])('draws the foot logo at 30 percent of a %i px screen, at most 120: %s', (screenWidth, width) => {
    setScreenWidth(screenWidth);
    const { panel } = renderPanel('https://desk.example/logo.png');
    const footLink = within(panel).getByRole('button', { name: 'Sitio web de Recinta' });
    const footLogo = within(footLink).getByRole('img', { name: 'Recinta' });
    expect(footLogo).toHaveStyle({ width });
  });

  it('shows the property logo at its head and hands each tap to its owner', async () => {
    const user = userEvent.setup();
    const { panel, onContacts, onSignOut, onLogoPress } = renderPanel('https://desk.example/logo.png');
    expect(within(panel).getByRole('img', { name: 'Logo de la empresa' })).toBeInTheDocument();

    await user.click(within(panel).getByRole('button', { name: 'Contactos y emergencias' }));
    await user.click(within(panel).getByRole('button', { name: 'Sitio web de Recinta' }));
    await user.click(within(panel).getByRole('button', { name: 'Cerrar sesión' }));
    expect([onContacts, onLogoPress, onSignOut].map((handler) => handler.mock.calls.length)).toEqual([
      1, 1, 1,
    ]);
  });
});
