import { createWebUrlLauncher } from './web';

function fakeWindow() {
  const location = { href: 'https://desk.example/' };
  const open = vi.fn();
  return { win: { location, open } as unknown as Window, location, open };
}

describe('createWebUrlLauncher', () => {
  it.each([
    ['tel:+56%209%201234%205678', true],
    ['https://recinta.example', true],
    ['http://recinta.example', false],
    ['mailto:guardia@example.com', false],
    ['javascript:alert(1)', false],
    ['not an address', false],
    ['', false],
  ])('canLaunch(%j) is %s', async (address, expected) => {
    await expect(createWebUrlLauncher(fakeWindow().win).canLaunch(address)).resolves.toBe(expected);
  });

  it('hands a "tel:" address to the dialler by navigating to it', async () => {
    const { win, location, open } = fakeWindow();
    await createWebUrlLauncher(win).launch('tel:+56%209%201234%205678');
    expect(location.href).toBe('tel:+56%209%201234%205678');
    expect(open).not.toHaveBeenCalled();
  });

  it('opens a web page in a new tab without a handle on this one', async () => {
    const { win, location, open } = fakeWindow();
    await createWebUrlLauncher(win).launch('https://recinta.example');
    expect(open).toHaveBeenCalledWith('https://recinta.example', '_blank', 'noopener');
    expect(location.href).toBe('https://desk.example/');
  });

  it('refuses any other address', async () => {
    const { win, location, open } = fakeWindow();
    await expect(createWebUrlLauncher(win).launch('javascript:alert(1)')).rejects.toThrow();
    expect(open).not.toHaveBeenCalled();
    expect(location.href).toBe('https://desk.example/');
  });
});
