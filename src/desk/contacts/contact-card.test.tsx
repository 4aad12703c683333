import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ContactCard } from './contact-card';

describe('ContactCard', () => {
  it('calls the contact through its phone button only', async () => {
    const user = userEvent.setup();
    const onCall = vi.fn();
    render(
      <ContactCard
        serviceName="Conserjería"
        supplierName="Turno día"
        telephone="+56 9 1234 5678"
        onCall={onCall}
      />,
    );
    const card = screen.getByRole('article', { name: 'Conserjería' });

    await user.click(within(card).getByText('Turno día'));
    expect(onCall).not.toHaveBeenCalled();

    const call = within(card).getByRole('button', { name: 'Llamar' });
    expect(call).toHaveAccessibleDescription('Conserjería');
    await user.click(call);
    expect(onCall).toHaveBeenCalledWith('+56 9 1234 5678');
  });
});
