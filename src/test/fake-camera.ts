import { vi } from 'vitest';

/** A camera track as the view uses it: stopped once, then "ended". */
export interface FakeTrack {
  readonly kind: 'video';
  readyState: 'live' | 'ended';
  stop(): void;
}

export interface FakeCamera {
  /** Each stream handed out, in order. */
  readonly streams: Array<{ tracks: FakeTrack[] }>;
  /** How many times the page asked for the camera, and with what. */
  readonly requests: MediaStreamConstraints[];
  /** Makes the pending request answer now (for a camera opened with `{ answer: 'later' }`). */
  answer(): void;
  /** Shows one new picture: every frame callback waiting is called. */
  showFrame(): void;
  restore(): void;
}

export type CameraAnswer = 'stream' | 'later' | { reject: unknown } | 'noMediaDevices';

/**
 * Jsdom has no camera, video decoding nor canvas: this puts in a camera whose `getUserMedia` answers as told,
 * a video that plays at once with 640 x 480 pictures, frame callbacks the test fires with `showFrame`, and a
 * canvas that reads blank pixels.
 */
export function installFakeCamera(answer: CameraAnswer = 'stream'): FakeCamera {
  const streams: FakeCamera['streams'] = [];
  const requests: MediaStreamConstraints[] = [];
  let pending: (() => void) | null = null;
  const makeStream = () => {
    const track: FakeTrack = {
      kind: 'video',
      readyState: 'live',
      stop() {
        this.readyState = 'ended';
      },
    };
    streams.push({ tracks: [track] });
    return { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
  };
  const getUserMedia = vi.fn((constraints: MediaStreamConstraints) => {
    requests.push(constraints);
    if (typeof answer === 'object') return Promise.reject(answer.reject);
    if (answer === 'later')
      return new Promise<MediaStream>((resolve) => {
        pending = () => resolve(makeStream());
      });
    return Promise.resolve(makeStream());
  });
  const mediaDevices = Object.getOwnPropertyDescriptor(navigator, 'mediaDevices');
  if (answer !== 'noMediaDevices')
    Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia } });

  const frameCallbacks = new Map<number, VideoFrameRequestCallback>();
  let nextHandle = 1;
  const video = HTMLVideoElement.prototype as Partial<HTMLVideoElement>;
  const ownVideo = {
    requestVideoFrameCallback: Object.getOwnPropertyDescriptor(video, 'requestVideoFrameCallback'),
    cancelVideoFrameCallback: Object.getOwnPropertyDescriptor(video, 'cancelVideoFrameCallback'),
  };
  Object.assign(video, {
    requestVideoFrameCallback(callback: VideoFrameRequestCallback) {
      frameCallbacks.set(nextHandle, callback);
      return nextHandle++;
    },
    cancelVideoFrameCallback(handle: number) {
      frameCallbacks.delete(handle);
    },
  });
  const spies = [
    vi.spyOn(HTMLVideoElement.prototype, 'videoWidth', 'get').mockReturnValue(640),
    vi.spyOn(HTMLVideoElement.prototype, 'videoHeight', 'get').mockReturnValue(480),
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
      queueMicrotask(() => this.dispatchEvent(new Event('playing')));
      return Promise.resolve();
    }),
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {}),
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
      () =>
        ({
          drawImage: () => {},
          getImageData: (_x: number, _y: number, width: number, height: number) => ({
            data: new Uint8ClampedArray(width * height * 4),
            width,
            height,
          }),
        }) as unknown as CanvasRenderingContext2D,
    ),
  ];

  return {
    streams,
    requests,
    answer() {
      pending?.();
      pending = null;
    },
    showFrame() {
      const waiting = [...frameCallbacks.values()];
      frameCallbacks.clear();
      for (const callback of waiting) callback(performance.now(), {} as VideoFrameCallbackMetadata);
    },
    restore() {
      spies.forEach((spy) => spy.mockRestore());
      for (const [name, descriptor] of Object.entries(ownVideo)) {
        if (descriptor) Object.defineProperty(video, name, descriptor);
        else delete (video as Record<string, unknown>)[name];
      }
      if (mediaDevices) Object.defineProperty(navigator, 'mediaDevices', mediaDevices);
      else delete (navigator as { mediaDevices?: unknown }).mediaDevices;
    },
  };
}
