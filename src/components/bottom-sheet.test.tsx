import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { BottomSheet } from './bottom-sheet';
import { SectionTitle } from './section-title';
import { routeBackActionLikeTheRouter } from '../test/back-action-routing';

const { wrapper } = routeBackActionLikeTheRouter();

function Page({ onClose = () => undefined }: { onClose?: () => void }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button onClick={() => setOpen(true)}>Abrir</button>
      <BottomSheet
        open={open}
        labelledBy="sheet-title"
        onClose={() => {
          onClose();
          setOpen(false);
        }}
      >
        <SectionTitle id="sheet-title" text="Detalle" size={22} />
        <button>Primera</button>
        <button>Segunda</button>
      </BottomSheet>
    </>
  );
}

describe('BottomSheet', () => {
  it('moves the focus to its title on opening, keeps it inside while open and gives it back on closing', async () => {
    const user = userEvent.setup();
    render(<Page />, { wrapper });
    const opener = screen.getByRole('button', { name: 'Abrir' });
    await user.click(opener);

    const sheet = screen.getByRole('dialog', { name: 'Detalle' });
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Detalle' })).toHaveFocus());
    for (let i = 0; i < 4; i += 1) {
      await user.tab();
      expect(sheet).toContainElement(document.activeElement as HTMLElement);
    }

    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(opener).toHaveFocus();
  });

  it('is dismissed by the back action, which then stays on the page', async () => {
    const user = userEvent.setup();
    const onClose = vi.fn();
    render(<Page onClose={onClose} />, { wrapper });
    await user.click(screen.getByRole('button', { name: 'Abrir' }));

    window.history.back();
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Abrir' })).toBeInTheDocument();
  });
});
