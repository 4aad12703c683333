import { createMemoryUrlLauncher } from '../../platform/url-launcher/memory';
import { callContact, telephoneAddress } from './call-contact';

describe('telephoneAddress', () => {
  it.each([
    ['133', 'tel:133'],
    ['+56 9 1234 5678', 'tel:+56%209%201234%205678'],
    ['(2) 2345-6789', 'tel:(2)%202345-6789'],
    ['*123#', 'tel:*123%23'],
    ['600?x', 'tel:600%3Fx'],
    ['50%', 'tel:50%25'],
    ['+56,9;ext=1', 'tel:+56,9;ext=1'],
    ['Anexo 12', 'tel:Anexo%2012'],
    ['Conserjería', 'tel:Conserjer%C3%ADa'],
    ['', 'tel:'],
    ['12\ud83d', 'tel:12%EF%BF%BD'],
  ])('%j → %j', (telephone, address) => {
    expect(telephoneAddress(telephone)).toBe(address);
  });
});

describe('callContact', () => {
  let errorLog: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    errorLog = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => errorLog.mockRestore());

  it('opens the dialler with the encoded number', async () => {
    const launcher = createMemoryUrlLauncher();
    await callContact(launcher, '+56 9 1234 5678');
    expect(launcher.launched).toEqual(['tel:+56%209%201234%205678']);
    expect(errorLog).not.toHaveBeenCalled();
  });

  it('only logs "Could not launch " and the address when the number cannot be dialled', async () => {
    const launcher = createMemoryUrlLauncher(() => false);
    await expect(callContact(launcher, '+56 9 1234 5678')).resolves.toBeUndefined();
    expect(launcher.launched).toEqual([]);
    expect(errorLog).toHaveBeenCalledWith('Could not launch tel:+56%209%201234%205678');
  });
});
