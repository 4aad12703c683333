import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RecognizerFrame } from '../platform/text-recognizer/types';
import { toRecognizerImage } from '../platform/text-recognizer/recognizer-frame';
import { CameraAnalysisView } from './camera-analysis-view';
import { installFakeCamera, type CameraAnswer, type FakeCamera } from '../test/fake-camera';

let camera: FakeCamera | null = null;

function openCamera(answer?: CameraAnswer) {
  camera = installFakeCamera(answer);
  return camera;
}

afterEach(() => {
  // The views go before the camera they use.
  cleanup();
  camera?.restore();
  camera = null;
  vi.unstubAllGlobals();
});

const domError = (name: string) => new DOMException('refused', name);

/** The browser's `VideoFrame`, which jsdom lacks: it keeps the picture it was made of. */
class StubVideoFrame {
  static made: StubVideoFrame[] = [];
  constructor(readonly source: unknown) {
    StubVideoFrame.made.push(this);
  }
  close() {}
}

function withVideoFrames() {
  StubVideoFrame.made = [];
  vi.stubGlobal('VideoFrame', StubVideoFrame);
}

describe('CameraAnalysisView', () => {
  it('asks for the back camera at 1440x1080, 4:3, in a size it delivers itself, all as preferences, without sound', async () => {
    const fake = openCamera();
    render(<CameraAnalysisView onFrame={() => {}} />);
    await act(async () => {});
    expect(fake.requests).toEqual([
      {
        video: {
          facingMode: { ideal: 'environment' },
          width: { ideal: 1440 },
          height: { ideal: 1080 },
          aspectRatio: { ideal: 4 / 3 },
          resizeMode: { ideal: 'none' },
        },
        audio: false,
      },
    ]);
  });

  it('shows a progress indicator until the picture plays, then only the framing window', async () => {
    openCamera('later');
    render(<CameraAnalysisView onFrame={() => {}} />);
    expect(screen.getByRole('progressbar', { name: 'Abriendo la cámara' })).toBeInTheDocument();
    expect(screen.getByTestId('scan-frame-overlay')).toBeInTheDocument();

    await act(async () => camera!.answer());
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('hands every new picture over as a VideoFrame of the video itself, so the page copies no pixel', async () => {
    withVideoFrames();
    const fake = openCamera();
    const frames: RecognizerFrame[] = [];
    render(<CameraAnalysisView onFrame={(frame) => void frames.push(frame)} />);
    await act(async () => {});

    fake.showFrame();
    fake.showFrame();
    expect(frames).toHaveLength(2);
    expect(frames).toEqual(StubVideoFrame.made);
    expect(StubVideoFrame.made[0].source).toBeInstanceOf(HTMLVideoElement);
  });

  it('without VideoFrame, hands the picture over drawn at the camera’s own size, as RGBA', async () => {
    const fake = openCamera();
    const frames: RecognizerFrame[] = [];
    render(<CameraAnalysisView onFrame={(frame) => void frames.push(frame)} />);
    await act(async () => {});
    fake.showFrame();
    expect(frames[0]).toMatchObject({
      width: 640,
      height: 480,
      rotation: 0,
      format: 'rgba8888',
      bytesPerRow: 2560,
    });
  });

  it('skips the pictures its receiver does not want without taking them', async () => {
    withVideoFrames();
    const fake = openCamera();
    let wanted = false;
    const onFrame = vi.fn();
    render(<CameraAnalysisView acceptsFrame={() => wanted} onFrame={onFrame} />);
    await act(async () => {});
    fake.showFrame();
    expect(onFrame).not.toHaveBeenCalled();
    expect(StubVideoFrame.made).toHaveLength(0);
    wanted = true;
    fake.showFrame();
    expect(onFrame).toHaveBeenCalledTimes(1);
  });

  it('does not wait for a frame to be handled before handing over the next', async () => {
    const fake = openCamera();
    let handed = 0;
    render(<CameraAnalysisView onFrame={() => new Promise<void>(() => void (handed += 1))} />);
    await act(async () => {});
    fake.showFrame();
    fake.showFrame();
    expect(handed).toBe(2);
  });

  it('stops every camera track when it goes, and hands no more frames over', async () => {
    const fake = openCamera();
    const onFrame = vi.fn();
    const view = render(<CameraAnalysisView onFrame={onFrame} />);
    await act(async () => {});
    expect(fake.streams[0].tracks.map((track) => track.readyState)).toEqual(['live']);

    view.unmount();
    expect(fake.streams[0].tracks.map((track) => track.readyState)).toEqual(['ended']);
    fake.showFrame();
    expect(onFrame).not.toHaveBeenCalled();
  });

  it('stops the camera the browser grants after the view has gone', async () => {
    const fake = openCamera('later');
    const view = render(<CameraAnalysisView onFrame={() => {}} />);
    view.unmount();
    await act(async () => fake.answer());
    expect(fake.streams[0].tracks.map((track) => track.readyState)).toEqual(['ended']);
  });

  it.each<[string, CameraAnswer, string]>([
    [
      'a denied permission',
      { reject: domError('NotAllowedError') },
      'No se pudo abrir la cámara: permiso denegado',
    ],
    [
      'a page the browser does not trust',
      { reject: domError('SecurityError') },
      'No se pudo abrir la cámara: permiso denegado',
    ],
    ['no camera', { reject: domError('NotFoundError') }, 'No se pudo abrir la cámara: no hay cámara'],
    [
      'a camera that fits no setting',
      { reject: domError('OverconstrainedError') },
      'No se pudo abrir la cámara: no hay cámara',
    ],
    ['a browser without camera access', 'noMediaDevices', 'No se pudo abrir la cámara: no hay cámara'],
    [
      'a camera held by another app',
      { reject: domError('NotReadableError') },
      'No se pudo abrir la cámara: otra aplicación la está usando',
    ],
    ['anything else', { reject: new TypeError('boom') }, 'No se pudo abrir la cámara'],
  ])('says so instead of a progress indicator for %s', async (_case, answer, text) => {
    openCamera(answer);
    render(<CameraAnalysisView onFrame={() => {}} />);
    expect(await screen.findByRole('alert')).toHaveTextContent(new RegExp(`^${text}$`));
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(screen.queryByTestId('scan-frame-overlay')).not.toBeInTheDocument();
  });

  it('tells a page served without https to be opened with https', async () => {
    openCamera('noMediaDevices');
    vi.stubGlobal('isSecureContext', false);
    render(<CameraAnalysisView onFrame={() => {}} />);
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'No se pudo abrir la cámara: la página debe abrirse con https',
    );
  });
});

describe('toRecognizerImage', () => {
  it('shares the pixel buffer instead of copying it, so it can be transferred', () => {
    const data = new Uint8ClampedArray(4 * 3 * 4);
    const image = toRecognizerImage({ data, width: 4, height: 3 });
    expect(image.bytes.buffer).toBe(data.buffer);
    expect(image).toMatchObject({ width: 4, height: 3, bytesPerRow: 16, format: 'rgba8888', rotation: 0 });
  });
});
