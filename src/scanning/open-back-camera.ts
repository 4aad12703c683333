// `resizeMode` (Media Capture and Streams) is not in TypeScript's DOM types yet.
const video: MediaTrackConstraints & { resizeMode?: ConstrainDOMString } = {
  facingMode: { ideal: 'environment' },
  width: { ideal: 1440 },
  height: { ideal: 1080 },
  aspectRatio: { ideal: 4 / 3 },
  resizeMode: { ideal: 'none' },
};

/**
 * The back camera's largest frame up to 1920x1080, at 4:3 where it has it: 1440x1080, so that the zone is read
 * from the camera's own pixels. `resizeMode` "none" prefers a size the camera delivers itself to one the browser
 * crops or scales out of another, so that a camera without 4:3 gives its 1920x1080 whole and a portrait picture
 * stays portrait. Every setting is a preference, never a requirement: a laptop's only camera (or a fake one) faces
 * the user and has its own sizes, and it must still open.
 */
export const backCameraConstraints: MediaStreamConstraints = { video, audio: false };

/** Why the camera could not be opened, as the guard is told. */
export type CameraFailure = 'denied' | 'noCamera' | 'insecurePage' | 'busy' | 'other';

export const cameraFailureTexts: Readonly<Record<CameraFailure, string>> = {
  denied: 'No se pudo abrir la cámara: permiso denegado',
  noCamera: 'No se pudo abrir la cámara: no hay cámara',
  insecurePage: 'No se pudo abrir la cámara: la página debe abrirse con https',
  busy: 'No se pudo abrir la cámara: otra aplicación la está usando',
  other: 'No se pudo abrir la cámara',
};

/** The browser offers no camera at all; `failure` says whether it is the page's address that stops it. */
export class CameraUnavailable extends Error {
  override readonly name = 'CameraUnavailable';

  constructor(readonly failure: 'noCamera' | 'insecurePage') {
    super(cameraFailureTexts[failure]);
  }
}

// The names `getUserMedia` rejects with (Media Capture and Streams).
const failureByErrorName: Readonly<Record<string, CameraFailure>> = {
  NotAllowedError: 'denied',
  SecurityError: 'denied',
  NotFoundError: 'noCamera',
  OverconstrainedError: 'noCamera',
  NotReadableError: 'busy',
};

/** The guard's text for a rejection of `openBackCamera`. */
export function cameraFailureText(error: unknown): string {
  if (error instanceof CameraUnavailable) return cameraFailureTexts[error.failure];
  const name = typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
  return cameraFailureTexts[failureByErrorName[name] ?? 'other'];
}

/**
 * Asks for the back camera's stream. Rejects with `CameraUnavailable` when the browser has no camera
 * interface (browsers hide it from pages not served over HTTPS or localhost), otherwise with the browser's
 * own error; `cameraFailureText` turns either into the guard's text.
 */
export async function openBackCamera(): Promise<MediaStream> {
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!media?.getUserMedia)
    throw new CameraUnavailable(window.isSecureContext === false ? 'insecurePage' : 'noCamera');
  return media.getUserMedia(backCameraConstraints);
}

/** Releases the camera: a stopped track turns the device's light off. */
export function stopStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}
