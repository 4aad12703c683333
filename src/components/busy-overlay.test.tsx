import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { BusyOverlay } from './busy-overlay';

function Guarded({ visible, onPress }: { visible: boolean; onPress: () => void }) {
  const [text, setText] = useState('');
  return (
    <BusyOverlay visible={visible}>
      <button onClick={onPress}>Guardar</button>
      <input aria-label="Comentario" value={text} onChange={(event) => setText(event.target.value)} />
    </BusyOverlay>
  );
}

describe('BusyOverlay', () => {
  it('when not visible draws nothing and leaves the content usable', async () => {
    const user = userEvent.setup();
    const onPress = vi.fn();
    render(<Guarded visible={false} onPress={onPress} />);

    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    await user.type(screen.getByRole('textbox', { name: 'Comentario' }), 'hola');
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('textbox', { name: 'Comentario' })).toHaveValue('hola');
  });

  it('when visible takes the taps aimed at the content', async () => {
    const user = userEvent.setup();
    const onPress = vi.fn();
    render(<Guarded visible onPress={onPress} />);

    // A tap lands on the topmost layer, the overlay.
    await user.click(screen.getByRole('progressbar', { name: 'Cargando' }));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Guardar' }).closest('[inert]')).not.toBeNull();
  });

  it.each(['{Enter}', ' ', 'x'])(
    'when visible swallows the key %j pressed on content that kept the focus',
    async (key) => {
      const user = userEvent.setup();
      const onPress = vi.fn();
      const { rerender } = render(<Guarded visible={false} onPress={onPress} />);
      const input = screen.getByRole('textbox', { name: 'Comentario' });
      const button = screen.getByRole('button', { name: 'Guardar' });

      rerender(<Guarded visible onPress={onPress} />);
      button.focus();
      await user.keyboard(key);
      input.focus();
      await user.keyboard(key);

      expect(onPress).not.toHaveBeenCalled();
      expect(input).toHaveValue('');
    },
  );

  it('with keepFocus takes only the taps: the focused field keeps the focus and gets the keys', async () => {
    const user = userEvent.setup();
    const onPress = vi.fn();
    function KeepingFocus({ visible }: { visible: boolean }) {
      const [text, setText] = useState('');
      return (
        <BusyOverlay visible={visible} keepFocus>
          <button onClick={onPress}>Guardar</button>
          <input aria-label="Comentario" value={text} onChange={(event) => setText(event.target.value)} />
        </BusyOverlay>
      );
    }
    const { rerender } = render(<KeepingFocus visible={false} />);
    const input = screen.getByRole('textbox', { name: 'Comentario' });
    input.focus();
    rerender(<KeepingFocus visible />);

    await user.keyboard('hola');
    await user.click(screen.getByRole('progressbar', { name: 'Cargando' }));

    expect(input).toHaveFocus();
    expect(input).toHaveValue('hola');
    expect(input.closest('[inert]')).toBeNull();
    expect(onPress).not.toHaveBeenCalled();
  });

  it('gives the content back when it is hidden again', async () => {
    const user = userEvent.setup();
    const onPress = vi.fn();
    const { rerender } = render(<Guarded visible onPress={onPress} />);
    rerender(<Guarded visible={false} onPress={onPress} />);

    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Guardar' }).closest('[inert]')).toBeNull();
  });
});
