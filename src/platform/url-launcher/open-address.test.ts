/*
 * Covers the ways openAddress can end: the address opened and nothing logged, or one line on
 * console.error when the launcher declines or its launch rejects.
 */
import { createMemoryUrlLauncher } from './memory';
import { openAddress } from './open-address';
import type { UrlLauncher } from './types';

describe('openAddress', () => {
  let errorLog: ReturnType<typeof vi.spyOn>;
  // A fresh spy for each test keeps the call counts separate and the expected errors out of the
  // test output.
  beforeEach(() => {
    errorLog = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => errorLog.mockRestore());

  it('opens an address the launcher can open and logs nothing', async () => {
    const launcher = createMemoryUrlLauncher();
    await openAddress(launcher, 'tel:+56%209%201234%205678');
    expect(launcher.launched).toEqual(['tel:+56%209%201234%205678']);
    expect(errorLog).not.toHaveBeenCalled();
  });

  it('logs "Could not launch " and the address when the launcher cannot open it', async () => {
    const launcher = createMemoryUrlLauncher(() => false);
    await openAddress(launcher, 'mailto:guardia@example.com');
    expect(launcher.launched).toEqual([]);
    expect(errorLog).toHaveBeenCalledTimes(1);
    expect(errorLog).toHaveBeenCalledWith('Could not launch mailto:guardia@example.com');
  });

  it('logs the same line, and does not reject, when opening fails after all', async () => {
    // Written by hand because the memory launcher's launch refuses by the same check as its
    // canLaunch, so it can't agree first and then fail.
    const launcher: UrlLauncher = {
      canLaunch: async () => true,
      launch: async () => Promise.reject(new Error('blocked')),
    };
    await expect(openAddress(launcher, 'https://recinta.example')).resolves.toBeUndefined();
    expect(errorLog).toHaveBeenCalledWith('Could not launch https://recinta.example');
  });
});
