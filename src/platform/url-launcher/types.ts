import { facilityKey } from '../../base/facility-key';

/** Opens addresses with the platform's default handler: the dialler for "tel:", the browser for web pages. */
export interface UrlLauncher {
  /** Whether `launch` would open the address on this platform. */
  canLaunch(address: string): Promise<boolean>;
  /** Opens the address; rejects when it cannot. */
  launch(address: string): Promise<void>;
}

/** The root's launcher, for `useFacility`. */
export const urlLauncherKey = facilityKey<UrlLauncher>('UrlLauncher');
