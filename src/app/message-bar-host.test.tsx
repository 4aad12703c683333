import { act, fireEvent, screen } from '@testing-library/react';
import { createTestRoot } from '../test/test-root';
import { renderWithRoot } from '../test/render';
import { colors } from './colors';
import { MESSAGE_BAR_DURATION_MS } from './message-bar-host';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Moves the clock in small steps, so React draws (and starts transitions) between them. */
function advance(ms: number) {
  for (let passed = 0; passed < ms; passed += 100) {
    act(() => {
      vi.advanceTimersByTime(Math.min(100, ms - passed));
    });
  }
}

describe('the message bar', () => {
  it('shows queued bars one at a time, in order, each until closed or 12 s have passed', () => {
    const { root } = createTestRoot();
    renderWithRoot(<div />, root);

    act(() => {
      root.messageBar.show('Primer aviso', colors.alarmRed);
      root.messageBar.show('Segundo aviso', colors.noticeGreen);
    });
    expect(screen.getByRole('alert')).toHaveTextContent('Primer aviso');
    expect(screen.queryByText('Segundo aviso')).not.toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Cerrar' }));
    advance(1_000);
    expect(screen.getByRole('alert')).toHaveTextContent('Segundo aviso');

    advance(MESSAGE_BAR_DURATION_MS - 1_500);
    expect(screen.getByText('Segundo aviso')).toBeInTheDocument();
    advance(2_000);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('draws the text at 18 px in white on the colour asked for', () => {
    const { root } = createTestRoot();
    renderWithRoot(<div />, root);
    act(() => root.messageBar.show('Ha ocurrido un error inesperado', colors.alarmRed));

    const bar = getComputedStyle(screen.getByRole('alert'));
    expect(bar.backgroundColor).toBe('rgb(217, 82, 95)');
    expect(bar.color).toBe('rgb(255, 255, 255)');
    expect(bar.fontSize).toBe('18px');
  });

  it('stays up when the guard taps elsewhere', () => {
    const { root } = createTestRoot();
    renderWithRoot(<button type="button">Otra cosa</button>, root);
    act(() => root.messageBar.show('Aviso', colors.alarmRed));
    advance(100);

    fireEvent.click(screen.getByRole('button', { name: 'Otra cosa' }));
    advance(1_000);
    expect(screen.getByRole('alert')).toHaveTextContent('Aviso');
  });
});
