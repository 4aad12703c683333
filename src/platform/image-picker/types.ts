import { facilityKey } from '../../base/facility-key';

/**
 * A picture chosen by the guard: the file exactly as the camera or gallery delivered it (never resized or
 * recompressed) and an object URL for showing it.
 *
 * The blob is what gets uploaded; the URL is only for display. Whoever holds the photo last releases its URL
 * with `releasePhoto` once nothing will show it again (the blob itself stays usable after that).
 */
export interface PickedPhoto {
  name: string;
  blob: Blob;
  url: string;
}

export type PhotoSource = 'gallery' | 'camera';

export interface ImagePicker {
  /**
   * Lets the guard pick one picture from the gallery or take one with the rear camera. Resolves with null when
   * the guard cancels; rejects when the platform refuses (the caller shows nothing for that).
   *
   * Call it straight from the tap handler: a browser opens its file chooser only during a user gesture.
   */
  pickImage(source: PhotoSource): Promise<PickedPhoto | null>;
}

/** The root's picker, for `useFacility`. */
export const imagePickerKey = facilityKey<ImagePicker>('ImagePicker');
