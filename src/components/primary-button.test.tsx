import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { PrimaryButton } from './primary-button';

describe('PrimaryButton', () => {
  it.each([
    ['Cerrar sesión', 'CERRAR SESIÓN'],
    ['Iniciar sesión', 'INICIAR SESIÓN'],
    ['Marcar salida', 'MARCAR SALIDA'],
  ])('shows "%s" in capitals with its accents: "%s"', (label, shown) => {
    render(<PrimaryButton label={label} onPress={() => undefined} />);
    const button = screen.getByRole('button', { name: label });
    expect(button).toHaveTextContent(shown);
  });

  it.each(['brand', 'alarm', 'muted'] as const)(
    'calls onPress on every tap, %s tone included',
    async (tone) => {
      const onPress = vi.fn();
      render(<PrimaryButton label="Guardar" tone={tone} onPress={onPress} />);
      const button = screen.getByRole('button', { name: 'Guardar' });
      await userEvent.click(button);
      await userEvent.click(button);
      expect(onPress).toHaveBeenCalledTimes(2);
      expect(button).toBeEnabled();
    },
  );
});
