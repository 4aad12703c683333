import LockOutlined from '@mui/icons-material/LockOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { LabeledTextField } from './labeled-text-field';
import { required, useFormValidation } from './use-form-validation';

function SignInLikeForm({ onSubmit }: { onSubmit: (rut: string, password: string) => void }) {
  const form = useFormValidation();
  const [rut, setRut] = useState('');
  const [password, setPassword] = useState('');
  return (
    <form
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        if (form.validate()) onSubmit(rut, password);
      }}
    >
      <LabeledTextField
        form={form}
        label="ID"
        icon={<PersonOutlined />}
        value={rut}
        onChange={setRut}
        validator={required('Por favor, ingrese su rut')}
      />
      <LabeledTextField
        form={form}
        label="Contraseña"
        icon={<LockOutlined />}
        obscure
        value={password}
        onChange={setPassword}
        validator={required('Por favor, ingrese su contraseña')}
      />
      <button type="submit">Iniciar sesión</button>
    </form>
  );
}

function setup() {
  const user = userEvent.setup();
  const onSubmit = vi.fn();
  render(<SignInLikeForm onSubmit={onSubmit} />);
  return {
    user,
    onSubmit,
    rut: screen.getByRole('textbox', { name: 'ID' }),
    password: screen.getByLabelText('Contraseña'),
    submit: () => user.click(screen.getByRole('button', { name: 'Iniciar sesión' })),
  };
}

describe('LabeledTextField in a validated form', () => {
  it('is named by its label; an obscured field hides its characters', () => {
    const { password } = setup();
    expect(password).toHaveAttribute('type', 'password');
  });

  it('shows no message before the form is validated, even for an empty field', async () => {
    const { user, rut } = setup();
    await user.click(rut);
    await user.tab();
    expect(screen.queryByText('Por favor, ingrese su rut')).not.toBeInTheDocument();
    expect(rut).not.toBeInvalid();
  });

  it('shows every failing message at once on validation, and sends nothing', async () => {
    const { submit, onSubmit, rut, password } = setup();
    await submit();
    expect(rut).toHaveAccessibleDescription('Por favor, ingrese su rut');
    expect(password).toHaveAccessibleDescription('Por favor, ingrese su contraseña');
    expect(rut).toBeInvalid();
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('keeps a message while typing, until the next validation', async () => {
    const { user, submit, rut } = setup();
    await submit();
    await user.type(rut, '12.345.678-9');
    expect(screen.getByText('Por favor, ingrese su rut')).toBeInTheDocument();

    await submit();
    expect(screen.queryByText('Por favor, ingrese su rut')).not.toBeInTheDocument();
    expect(screen.getByText('Por favor, ingrese su contraseña')).toBeInTheDocument();
  });

  it('lets spaces pass and hands over the texts exactly as typed', async () => {
    const { user, submit, onSubmit, rut, password } = setup();
    await user.type(rut, ' 1-9 ');
    await user.type(password, '   ');
    await submit();
    expect(onSubmit).toHaveBeenCalledWith(' 1-9 ', '   ');
    expect(screen.queryByRole('paragraph')).not.toBeInTheDocument();
  });

  it('without a form never shows its validator message', async () => {
    render(
      <LabeledTextField
        label="Patente (Opcional)"
        value=""
        onChange={() => undefined}
        validator={() => 'nunca'}
      />,
    );
    expect(screen.getByRole('textbox', { name: 'Patente (Opcional)' })).toBeInTheDocument();
    expect(screen.queryByText('nunca')).not.toBeInTheDocument();
  });

  it('is focusable but not editable while read-only', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<LabeledTextField label="Número de ID *" value="12.345.678-9" onChange={onChange} readOnly />);
    const field = screen.getByRole('textbox', { name: 'Número de ID *' });
    await user.type(field, 'x');
    expect(field).toHaveFocus();
    expect(onChange).not.toHaveBeenCalled();
  });
});
