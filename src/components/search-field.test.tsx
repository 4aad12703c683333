import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { SearchField } from './search-field';

function Bound({ onChange, onClear }: { onChange: (text: string) => void; onClear: () => void }) {
  const [text, setText] = useState('');
  return (
    <SearchField
      value={text}
      onChange={(next) => {
        setText(next);
        onChange(next);
      }}
      onClear={() => {
        setText('');
        onClear();
      }}
    />
  );
}

describe('SearchField', () => {
  it('hands over the whole text after every edit', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<Bound onChange={onChange} onClear={() => undefined} />);
    const field = screen.getByRole('textbox', { name: 'Buscar' });
    expect(field).toHaveAttribute('placeholder', 'Buscar');

    await user.type(field, 'anab');
    expect(onChange.mock.calls.map(([text]) => text)).toEqual(['a', 'an', 'ana', 'anab']);
  });

  it('clears through its cross button', async () => {
    const user = userEvent.setup();
    const onClear = vi.fn();
    render(<Bound onChange={() => undefined} onClear={onClear} />);
    await user.type(screen.getByRole('textbox', { name: 'Buscar' }), 'juan p');

    await user.click(screen.getByRole('button', { name: 'Limpiar búsqueda' }));
    expect(onClear).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('textbox', { name: 'Buscar' })).toHaveValue('');
  });

  it('closes the keyboard on the search key without searching again', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<Bound onChange={onChange} onClear={() => undefined} />);
    const field = screen.getByRole('textbox', { name: 'Buscar' });
    expect(field).toHaveAttribute('enterkeyhint', 'search');

    await user.type(field, 'ana{Enter}');
    expect(field).not.toHaveFocus();
    expect(onChange).toHaveBeenCalledTimes(3);
  });
});
