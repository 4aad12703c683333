/*
 * Renders the router over a small table of screens that show little more than a heading, and
 * drives it both through the navigation object and through window.history.back. The test screens
 * leave their navigation in a shared variable, so a test has to open the app before it pushes or
 * pops. The outcome is read from the headings, either visible or merely mounted, and from the
 * address, which may follow the page with a delay and is then awaited.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { createTestRoot, testGuard } from '../test/test-root';
import { renderWithRoot } from '../test/render';
import { AppRouter, type RouteTable } from './app-router';
import { useBackAction } from './back-actions';
import type { Location } from './locations';
import { useNavigation, type Navigation } from './navigation';

let navigation: Navigation;

/** Lets the test drive the router as the screens do. */
function useCapturedNavigation(): Navigation {
  const current = useNavigation();
  // An effect runs after the commit, so the variable holds the navigation of a render that reached
  // the page, and changes only when that value does.
  useEffect(() => {
    navigation = current;
  }, [current]);
  return current;
}

/**
 * Called once per route while the table is built. A component created anew on each render would be
 * a new type to React, which would then remount the page.
 */
function screenWith(heading: string) {
  return function TestScreen() {
    useCapturedNavigation();
    return <h1>{heading}</h1>;
  };
}

/** A home screen with a sheet that, like the entry choice, closes itself and then pushes a page. */
function HomeWithSheet() {
  const navigation = useCapturedNavigation();
  const [open, setOpen] = useState(false);
  const [secondOpen, setSecondOpen] = useState(false);
  useBackAction(open, () => setOpen(false));
  useBackAction(secondOpen, () => setSecondOpen(false));
  return (
    <>
      <h1>Inicio</h1>
      <button type="button" onClick={() => setOpen(true)}>
        Abrir hoja
      </button>
      {open && (
        <div role="dialog">
          <button
            type="button"
            onClick={() => {
              // The close and the push share one handler, so the sheet's back action ends just as
              // a page arrives above it.
              setOpen(false);
              navigation.push('/contacts');
            }}
          >
            Ir a contactos
          </button>
          <button
            type="button"
            onClick={() => {
              // React batches both updates, so one render closes the first sheet and opens the
              // second, with no moment between them without a sheet.
              setOpen(false);
              setSecondOpen(true);
            }}
          >
            Otra hoja
          </button>
        </div>
      )}
      {secondOpen && <div role="dialog" aria-label="Segunda hoja" />}
    </>
  );
}

const routes: RouteTable = {
  '/login': screenWith('Iniciar sesión'),
  '/': HomeWithSheet,
  '/access_registration': screenWith('Registro de ingreso'),
  '/mrz_scan': screenWith('Escanear documento'),
  '/contacts': screenWith('Contactos y emergencias'),
  '/checkout': screenWith('Registros de salidas'),
};

/**
 * The path is set before the first render, as if the user had typed it, and replaceState adds no
 * history entry that a later back could land on.
 */
function openAt(path: string, options: { signedIn?: boolean } = {}) {
  window.history.replaceState(null, '', path);
  const { root } = createTestRoot(options.signedIn ? { storedSession: { token: 't', user: testGuard } } : {});
  renderWithRoot(<AppRouter routes={routes} session={root.sessionState} />, root);
  return root;
}

/**
 * The stored session is read after the first render, so the page mounted at this point is still
 * the sign-in. Tests that need the home screen swap it in with pushReplacement('/').
 */
async function openSignedIn() {
  const root = openAt('/', { signedIn: true });
  await waitFor(() => expect(root.sessionState.isActive).toBe(true));
  return root;
}

/**
 * getByRole skips hidden elements and throws unless exactly one matches, so this also proves that
 * a single heading is visible.
 */
function visibleHeading(): string {
  return screen.getByRole('heading').textContent ?? '';
}

/**
 * With hidden elements included, the pages beneath the top one count too, in document order: the
 * bottom page first.
 */
function mountedHeadings(): string[] {
  return screen.getAllByRole('heading', { hidden: true }).map((heading) => heading.textContent ?? '');
}

async function settledAt(path: string) {
  await waitFor(() => expect(window.location.pathname).toBe(path));
}

describe('signed out', () => {
  it.each(['/', '/login', '/contacts', '/checkout', '/access_registration', '/mrz_scan', '/nope'])(
    'opening the app at %s lands on the sign-in',
    async (path) => {
      openAt(path);

      expect(mountedHeadings()).toEqual(['Iniciar sesión']);
      await settledAt('/login');
    },
  );

  it('starts on the sign-in even with a session stored, as the flag is only read later', async () => {
    const root = openAt('/contacts', { signedIn: true });

    expect(visibleHeading()).toBe('Iniciar sesión');
    await waitFor(() => expect(root.sessionState.isActive).toBe(true));
    // A session that becomes active moves nobody by itself; the page resolved earlier stays.
    expect(visibleHeading()).toBe('Iniciar sesión');
  });

  it.each(['/contacts', '/nope', '/'])('pushing %s shows the sign-in', async (location) => {
    openAt('/');
    act(() => navigation.push(location as Location));

    expect(visibleHeading()).toBe('Iniciar sesión');
    await settledAt('/login');
  });
});

describe('signed in', () => {
  it('shows a location that matches no route as not found, naming exactly that location', async () => {
    await openSignedIn();
    act(() => navigation.push('/visitas/12' as Location));

    // The not-found screen loads with its first use.
    await screen.findByRole('heading', { name: 'Página no encontrada' });
    expect(visibleHeading()).toBe('Página no encontrada');
    expect(screen.getByText('404: No se pudo encontrar la página')).toBeVisible();
    expect(screen.getByText('Intentaste acceder a: /visitas/12')).toBeVisible();
    await settledAt('/visitas/12');
  });

  it('can still reach the sign-in', async () => {
    await openSignedIn();
    act(() => navigation.push('/login'));
    // The first heading is the sign-in the app started on, the second the page just pushed over
    // it.
    expect(mountedHeadings()).toEqual(['Iniciar sesión', 'Iniciar sesión']);
  });

  it('replacing the only page leaves exactly one page', async () => {
    await openSignedIn();
    act(() => navigation.pushReplacement('/'));

    expect(mountedHeadings()).toEqual(['Inicio']);
    await settledAt('/');
  });

  it('keeps the pages beneath the top mounted but hidden, and the back action pops the top one', async () => {
    await openSignedIn();
    act(() => navigation.pushReplacement('/'));
    act(() => navigation.push('/checkout'));

    expect(visibleHeading()).toBe('Registros de salidas');
    expect(mountedHeadings()).toEqual(['Inicio', 'Registros de salidas']);
    await settledAt('/checkout');

    // history.back only schedules the move, and the popstate event comes later, so the result is
    // awaited.
    act(() => window.history.back());
    await waitFor(() => expect(mountedHeadings()).toEqual(['Inicio']));
    expect(window.location.pathname).toBe('/');
  });

  it('gives the focus back to the control that opened the page above when that page goes', async () => {
    await openSignedIn();
    act(() => navigation.pushReplacement('/'));
    const opener = screen.getByRole('button', { name: 'Abrir hoja' });
    act(() => opener.focus());
    act(() => navigation.push('/checkout'));
    // A browser takes the focus off a control that is hidden; jsdom does not.
    act(() => opener.blur());

    act(() => navigation.pop());
    expect(opener).toHaveFocus();
  });

  it('pop removes the top page, and leaves the last page in place', async () => {
    await openSignedIn();
    act(() => navigation.pushReplacement('/'));
    act(() => navigation.push('/contacts'));
    act(() => navigation.pop());

    expect(mountedHeadings()).toEqual(['Inicio']);
    await settledAt('/');
    // Home is now the only page, so this second pop has nothing to remove.
    act(() => navigation.pop());
    expect(mountedHeadings()).toEqual(['Inicio']);
  });

  it('after a sign-out keeps the visible page, and redirects the next location resolved', async () => {
    const root = await openSignedIn();
    act(() => navigation.pushReplacement('/'));
    await act(() => root.sessionState.signOut());
    await waitFor(() => expect(root.sessionState.isActive).toBe(false));
    expect(visibleHeading()).toBe('Inicio');

    // The session is checked when a location is resolved, so it is this push that brings up the
    // sign-in.
    act(() => navigation.push('/contacts'));
    expect(visibleHeading()).toBe('Iniciar sesión');
  });
});

describe('with a sheet open', () => {
  // Home replaces the sign-in first, so one page lies under the sheet. The address has settled
  // before the sheet opens, so the test does not go back while that earlier change is still under
  // way.
  async function homeWithOpenSheet() {
    await openSignedIn();
    act(() => navigation.pushReplacement('/'));
    await settledAt('/');
    fireEvent.click(screen.getByRole('button', { name: 'Abrir hoja' }));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  }

  it('the back action closes the sheet and leaves the page', async () => {
    await homeWithOpenSheet();
    act(() => window.history.back());

    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(mountedHeadings()).toEqual(['Inicio']);
  });

  it('pop closes the sheet, not the page', async () => {
    await homeWithOpenSheet();
    act(() => navigation.pop());

    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(mountedHeadings()).toEqual(['Inicio']);
    await settledAt('/');
  });

  it('closing the sheet and pushing a page keeps the page pushed, and back returns beneath it', async () => {
    await homeWithOpenSheet();
    fireEvent.click(screen.getByRole('button', { name: 'Ir a contactos' }));

    expect(visibleHeading()).toBe('Contactos y emergencias');
    await settledAt('/contacts');
    // A history event set off by closing the sheet could still arrive late and take the new page
    // away. The pause lets it come before the heading is checked again.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(visibleHeading()).toBe('Contactos y emergencias');

    act(() => window.history.back());
    await waitFor(() => expect(mountedHeadings()).toEqual(['Inicio']));
    expect(window.location.pathname).toBe('/');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('a sheet that replaces another is closed by the back action, and the page stays', async () => {
    await homeWithOpenSheet();
    fireEvent.click(screen.getByRole('button', { name: 'Otra hoja' }));
    expect(screen.getByRole('dialog', { name: 'Segunda hoja' })).toBeInTheDocument();
    // The same pause lets any late history event from the sheet swap arrive, so the back below
    // acts on a settled state.
    await new Promise((resolve) => setTimeout(resolve, 20));

    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(mountedHeadings()).toEqual(['Inicio']);
    expect(window.location.pathname).toBe('/');
  });
});
