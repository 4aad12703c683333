import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setScreenWidth } from '../test/screen-width';
import { VisitCard } from './visit-card';

function renderCard(showExit: boolean) {
  const onDetails = vi.fn();
  const onExit = vi.fn();
  render(
    <VisitCard
      name="Ana María Pérez"
      idNumber="12.345.678-9"
      plate="ab1234"
      showExit={showExit}
      onDetails={onDetails}
      onExit={onExit}
    />,
  );
  return { onDetails, onExit, card: screen.getByRole('article', { name: 'Ana María Pérez' }) };
}

describe('VisitCard', () => {
  beforeEach(() => setScreenWidth(1000));

  it.each([
    [true, ['Ver detalle', 'Registrar salida'], '550px', '275px', '275px'],
    [false, ['Ver detalle'], '700px', '500px', '275px'],
  ])(
    'showExit %s: buttons %j, name up to %s, id up to %s, plate up to %s',
    (showExit, buttons, name, id, plate) => {
      const { card } = renderCard(showExit);
      expect(
        within(card)
          .getAllByRole('button')
          .map((button) => button.getAttribute('aria-label')),
      ).toEqual(buttons);
      expect(within(card).getByText('Ana María Pérez')).toHaveStyle({ maxWidth: name });
      expect(within(card).getByText('12.345.678-9')).toHaveStyle({ maxWidth: id });
      expect(within(card).getByText('AB1234')).toHaveStyle({ maxWidth: plate });
    },
  );

  it('shows a plate typed in lower case in capitals', () => {
    const { card } = renderCard(false);
    expect(within(card).getByText('AB1234')).toBeInTheDocument();
    expect(within(card).queryByText('ab1234')).not.toBeInTheDocument();
  });

  it('hands each button to its own callback; the card body does nothing', async () => {
    const user = userEvent.setup();
    const { card, onDetails, onExit } = renderCard(true);

    await user.click(within(card).getByText('Ana María Pérez'));
    expect(onDetails).not.toHaveBeenCalled();
    expect(onExit).not.toHaveBeenCalled();

    await user.click(within(card).getByRole('button', { name: 'Ver detalle' }));
    expect(onDetails).toHaveBeenCalledTimes(1);
    await user.click(within(card).getByRole('button', { name: 'Registrar salida' }));
    expect(onExit).toHaveBeenCalledTimes(1);
  });

  it('tells a screen reader whose visit each button is for', () => {
    const { card } = renderCard(true);
    expect(within(card).getByRole('button', { name: 'Ver detalle' })).toHaveAccessibleDescription(
      'Ana María Pérez',
    );
  });

  it('follows a rotation of the screen', () => {
    const { card } = renderCard(true);
    setScreenWidth(400);
    expect(within(card).getByText('Ana María Pérez')).toHaveStyle({ maxWidth: '220px' });
  });
});
