import { act, render, screen, waitFor } from '@testing-library/react';
import { AppSettings } from '../api/app-settings';
import { SessionState } from '../session/session-state';
import { GuardUserStore } from '../session/guard-user-store';
import { createTestRoot } from '../test/test-root';
import { renderWithRoot } from '../test/render';
import { useConsume, useRead } from '../base/provider';
import { RootApp } from './root-app';

afterEach(() => {
  window.history.replaceState(null, '', '/');
  vi.unstubAllGlobals();
});

function countingPreferences() {
  const { root, preferences } = createTestRoot();
  const flagReads = vi.spyOn(preferences, 'getBool');
  return { root, flagReads };
}

describe('the provider', () => {
  it('makes a store on its first read, with what it references, and hands out the same one afterwards', () => {
    const { root } = createTestRoot();
    const seen: GuardUserStore[] = [];
    function Reader() {
      seen.push(useRead(GuardUserStore));
      return null;
    }
    const { rerender } = renderWithRoot(<Reader />, root);
    rerender(<Reader />);

    expect(seen).toHaveLength(2);
    expect(seen[0]).toBe(seen[1]);
    expect(seen[0]).toBe(root.guardUserStore);
    expect(seen[0].store).toBe(root.sessionState.store);
  });

  it('starts exactly one restore, on the first read of SessionState', async () => {
    const { root, flagReads } = countingPreferences();
    render(<RootApp root={root} />);
    await act(async () => undefined);
    expect(flagReads).toHaveBeenCalledTimes(1);

    expect(root.sessionState.isActive).toBe(false);
    render(<RootApp root={root} />);
    await act(async () => undefined);
    expect(flagReads).toHaveBeenCalledTimes(1);
  });

  it('draws a consuming part again on each notification, and a reading part not', async () => {
    const { root } = createTestRoot();
    const draws = { read: 0, consume: 0 };
    function ReadingPart() {
      useRead(SessionState);
      draws.read += 1;
      return null;
    }
    function ConsumingPart() {
      const session = useConsume(SessionState);
      draws.consume += 1;
      return <p>{session.isActive ? 'activa' : 'inactiva'}</p>;
    }
    renderWithRoot(
      <>
        <ReadingPart />
        <ConsumingPart />
      </>,
      root,
    );
    await act(async () => undefined); // the first restore's notification
    const before = { ...draws };

    act(() => {
      root.sessionState.isActive = true;
      root.sessionState.notify();
    });
    expect(screen.getByText('activa')).toBeInTheDocument();
    expect(draws.read).toBe(before.read);
    expect(draws.consume).toBe(before.consume + 1);
  });

  it('disposes the stores it made when the root goes away', () => {
    const { root } = createTestRoot();
    const { unmount } = render(<RootApp root={root} />);
    const listener = vi.fn();
    root.sessionState.addListener(listener);

    unmount();
    root.sessionState.notify();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('the first sign-in', () => {
  it('reads the settings while the sign-in form is shown, before "Iniciar sesión" is pressed', async () => {
    const readConfigFile = vi.fn(async () => ({ apiBaseUrl: 'http://127.0.0.1:9/api/' }));
    const { root } = createTestRoot({
      settings: new AppSettings(readConfigFile, 'http://localhost'),
      startUpPauseMs: 0,
    });
    render(<RootApp root={root} />);

    expect(await screen.findByRole('button', { name: 'Iniciar sesión' })).toBeVisible();
    await waitFor(() => expect(readConfigFile).toHaveBeenCalledTimes(1));
  });
});

describe('the theme', () => {
  it('stays light with the system in dark mode', async () => {
    vi.stubGlobal(
      'matchMedia',
      (query: string) =>
        ({
          matches: query.includes('dark'),
          media: query,
          addEventListener: () => undefined,
          removeEventListener: () => undefined,
          addListener: () => undefined,
          removeListener: () => undefined,
        }) as unknown as MediaQueryList,
    );
    render(<RootApp root={createTestRoot({ startUpPauseMs: 0 }).root} />);
    // The sign-in screen settles (its saved settings read) before the page is looked at.
    await screen.findByRole('button', { name: 'Iniciar sesión' });

    const body = getComputedStyle(document.body);
    expect(body.backgroundColor).toBe('rgb(255, 255, 255)');
    expect(body.fontFamily).toContain('Space Grotesk');
  });
});
