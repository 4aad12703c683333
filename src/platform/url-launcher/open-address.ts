import type { UrlLauncher } from './types';

/**
 * Opens an address for a tap (the dialler, the company web site). A failure is only written to the error log:
 * the guard sees nothing, and the promise never rejects, so callers may leave it unawaited.
 */
export async function openAddress(launcher: UrlLauncher, address: string): Promise<void> {
  try {
    if (await launcher.canLaunch(address)) {
      await launcher.launch(address);
      return;
    }
  } catch {
    // Same outcome as an address that cannot be opened.
  }
  console.error('Could not launch ' + address);
}
