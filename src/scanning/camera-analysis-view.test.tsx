import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RecognizerImage } from '../platform/text-recognizer/types';
import { toRecognizerImage } from './analysis-frame';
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

describe('CameraAnalysisView', () => {
  it('asks for the back camera as a preference, 4:3, without sound', async () => {
    const fake = openCamera();
    render(<CameraAnalysisView onFrame={() => {}} />);
    await act(async () => {});
    expect(fake.requests).toEqual([
      {
        video: { facingMode: { ideal: 'environment' }, aspectRatio: 4 / 3, width: { ideal: 1280 } },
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

  it('hands every new picture over scaled to the analysis width, as RGBA', async () => {
    const fake = openCamera();
    const frames: RecognizerImage[] = [];
    render(<CameraAnalysisView analysisWidth={500} onFrame={(image) => void frames.push(image)} />);
    await act(async () => {});

    fake.showFrame();
    fake.showFrame();
    expect(frames).toHaveLength(2);
    expect(frames[0]).toMatchObject({
      width: 500,
      height: 375,
      rotation: 0,
      format: 'rgba8888',
      bytesPerRow: 2000,
    });
    expect(frames[0].bytes.byteLength).toBe(500 * 375 * 4);
  });

  it('reads a camera narrower than the analysis width at its own size', async () => {
    const fake = openCamera();
    const frames: RecognizerImage[] = [];
    render(<CameraAnalysisView analysisWidth={1280} onFrame={(image) => void frames.push(image)} />);
    await act(async () => {});
    fake.showFrame();
    expect(frames[0]).toMatchObject({ width: 640, height: 480, bytesPerRow: 2560 });
  });

  it('skips the pictures its receiver does not want', async () => {
    const fake = openCamera();
    let wanted = false;
    const onFrame = vi.fn();
    render(<CameraAnalysisView acceptsFrame={() => wanted} onFrame={onFrame} />);
    await act(async () => {});
    fake.showFrame();
    expect(onFrame).not.toHaveBeenCalled();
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
