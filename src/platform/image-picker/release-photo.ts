import type { PickedPhoto } from './types';

/**
 * Frees the object URL of a photo nobody will show again. Safe to call twice, and on photos whose URL is not
 * an object URL. The blob stays valid, so a photo still waiting to be uploaded can be released.
 */
export function releasePhoto(photo: PickedPhoto): void {
  if (photo.url.startsWith('blob:') && typeof URL.revokeObjectURL === 'function') {
    URL.revokeObjectURL(photo.url);
  }
}
