import { act, render, screen } from '@testing-library/react';
import { GREETING_REFRESH_MS, GreetingHeader } from './greeting-header';

describe('GreetingHeader', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
  });
  afterEach(() => vi.useRealTimers());

  it('greets by the hour it was first shown, with the guard, the property and the date', () => {
    vi.setSystemTime(new Date(2025, 2, 5, 11, 30));
    render(<GreetingHeader fullName="Carla Muñoz" propertyName="Condominio Los Aromos" />);

    expect(screen.getByRole('region', { name: 'Saludo' })).toHaveTextContent(
      /^Buenos días,Carla MuñozCondominio Los Aromos5\/3\/2025$/,
    );
  });

  it('shows only the greeting and the date while no guard is loaded', () => {
    vi.setSystemTime(new Date(2025, 11, 24, 21, 0));
    render(<GreetingHeader fullName="" propertyName="" />);

    expect(screen.getByRole('region', { name: 'Saludo' })).toHaveTextContent(/^Buenas noches,24\/12\/2025$/);
  });

  it('chooses the greeting again every two hours, and stops when the header goes away', () => {
    vi.setSystemTime(new Date(2025, 2, 5, 11, 30));
    const { unmount } = render(<GreetingHeader fullName="Carla Muñoz" propertyName="" />);

    act(() => vi.advanceTimersByTime(GREETING_REFRESH_MS - 1));
    expect(screen.getByText('Buenos días,')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByText('Buenas tardes,')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(4 * GREETING_REFRESH_MS));
    expect(screen.getByText('Buenas noches,')).toBeInTheDocument();

    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
