import Drawer from '@mui/material/Drawer';
import { act, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { createTestRoot } from '../test/test-root';
import { renderWithRoot } from '../test/render';
import { colors } from '../base/colors';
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

  it('keeps its 12 s while the pointer rests on it or the close icon has the focus', () => {
    const { root } = createTestRoot();
    renderWithRoot(<div />, root);
    act(() => root.messageBar.show('Aviso', colors.alarmRed));
    advance(100);

    // A bar that appears under a resting finger or pointer: it must not wait for the pointer to leave.
    const bar = screen.getByRole('alert');
    fireEvent.mouseOver(bar);
    fireEvent.mouseEnter(bar);
    fireEvent.focus(screen.getByRole('button', { name: 'Cerrar' }));
    advance(MESSAGE_BAR_DURATION_MS - 1_000);
    expect(screen.getByRole('alert')).toHaveTextContent('Aviso');
    advance(1_500);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});

/** A page with a button that opens a modal MUI drawer (the sheets and the menu are ones). */
function PageWithSheet() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Abrir hoja
      </button>
      <Drawer anchor="bottom" open={open} onClose={() => setOpen(false)}>
        <p>Contenido de la hoja</p>
      </Drawer>
    </>
  );
}

/** Lets the MutationObserver callbacks and React's pending work run. */
async function settle() {
  await act(async () => undefined);
}

describe('the message bar over an open sheet', () => {
  it('is readable by assistive technology when shown while the sheet is open', async () => {
    const { root } = createTestRoot();
    renderWithRoot(<PageWithSheet />, root);
    fireEvent.click(screen.getByRole('button', { name: 'Abrir hoja' }));
    await settle();
    // The modal hides the page beneath it from assistive technology, as it should.
    expect(screen.queryByRole('button', { name: 'Abrir hoja' })).not.toBeInTheDocument();

    act(() => root.messageBar.show('No hay conexión con el servidor', colors.alarmRed));
    await settle();

    expect(screen.getByRole('alert')).toHaveTextContent('No hay conexión con el servidor');
    expect(screen.getByRole('button', { name: 'Cerrar' })).toBeInTheDocument();
    expect(screen.getByText('Contenido de la hoja')).toBeInTheDocument();
  });

  it('stays readable by assistive technology when a sheet opens while it is shown', async () => {
    const { root } = createTestRoot();
    renderWithRoot(<PageWithSheet />, root);
    act(() => root.messageBar.show('Ha ocurrido un error inesperado', colors.alarmRed));
    await settle();

    fireEvent.click(screen.getByRole('button', { name: 'Abrir hoja' }));
    await settle();

    expect(screen.queryByRole('button', { name: 'Abrir hoja' })).not.toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent('Ha ocurrido un error inesperado');
  });
});
