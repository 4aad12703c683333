import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NavigationContext, type Navigation } from '../navigation/navigation';
import { deferred } from '../test/deferred';
import { lazyScreen } from './lazy-screen';

function Arrived() {
  return <h1>Registros de salidas</h1>;
}

function renderScreen(look: Parameters<typeof lazyScreen>[1]) {
  const code = deferred<typeof Arrived>();
  const Screen = lazyScreen(() => code.promise, look);
  const navigation: Navigation = { push: vi.fn(), pushReplacement: vi.fn(), pop: vi.fn() };
  render(
    <NavigationContext.Provider value={navigation}>
      <Screen />
    </NavigationContext.Provider>,
  );
  return { code, navigation };
}

describe('lazyScreen', () => {
  it('shows the back button and a progress indicator until its code arrives, then the screen', async () => {
    const { code, navigation } = renderScreen({ back: true });

    expect(screen.getByRole('progressbar', { name: 'Cargando' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Volver' }));
    expect(navigation.pop).toHaveBeenCalledTimes(1);

    await act(async () => code.resolve(Arrived));
    expect(await screen.findByRole('heading', { name: 'Registros de salidas' })).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Volver' })).not.toBeInTheDocument();
  });

  it('shows the title of a page that has one in its top bar', () => {
    renderScreen({ back: true, title: 'Escanear documento' });
    expect(screen.getByRole('heading', { name: 'Escanear documento' })).toBeInTheDocument();
  });

  it('shows only the progress indicator for the first page, which has nowhere to go back to', () => {
    renderScreen({ back: false });
    expect(screen.getByRole('progressbar', { name: 'Cargando' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Volver' })).not.toBeInTheDocument();
  });

  it('shows a screen whose code was preloaded at once, without the loading page', async () => {
    const code = deferred<typeof Arrived>();
    const Screen = lazyScreen(() => code.promise, { back: true });
    Screen.preload();
    await act(async () => code.resolve(Arrived));

    show(Screen);
    expect(screen.getByRole('heading', { name: 'Registros de salidas' })).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('fetches its code again when shown after a preload that failed', async () => {
    const load = vi
      .fn<() => Promise<typeof Arrived>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(Arrived);
    const Screen = lazyScreen(load, { back: true });
    Screen.preload();
    await act(async () => {});

    show(Screen);
    expect(await screen.findByRole('heading', { name: 'Registros de salidas' })).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

function show(Screen: ReturnType<typeof lazyScreen>) {
  const navigation: Navigation = { push: vi.fn(), pushReplacement: vi.fn(), pop: vi.fn() };
  render(
    <NavigationContext.Provider value={navigation}>
      <Screen />
    </NavigationContext.Provider>,
  );
}
