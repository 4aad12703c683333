import type { GreyImage } from '../mrz';

export interface FakeVideoFrameOptions {
  /** The layout `copyTo` gives; null for an opaque frame, which gives its pixels only converted to RGBA. */
  format: VideoPixelFormat | null;
  /** The picture: every pixel's brightness, written in `format` (chroma neutral). */
  grey: GreyImage;
  rotation?: 0 | 90 | 180 | 270;
  /** Whether `copyTo` converts to RGBA on request (browsers before Chrome 127 throw instead); default true. */
  converts?: boolean;
  /** Makes `copyTo` reject, as a frame the browser cannot read. */
  failure?: Error;
}

interface Plane {
  offset: number;
  stride: number;
}

/**
 * A stand-in for the browser's `VideoFrame` (Node and jsdom have none) with what the recognizer uses of it:
 * its layout, `allocationSize`, `copyTo` (with the conversion to RGBA), `close`, and `transferred`, which gives
 * what `postMessage` would hand the other side and closes this one, as a transfer does.
 */
export class FakeVideoFrame {
  closed = false;
  readonly copies: FakeVideoFrame[] = [];
  readonly format: VideoPixelFormat | null;
  readonly rotation: number;
  private readonly pixels: Uint8Array;
  private readonly planes: Plane[];

  constructor(private readonly options: FakeVideoFrameOptions) {
    this.format = options.format;
    this.rotation = options.rotation ?? 0;
    [this.pixels, this.planes] = written(options.grey, options.format ?? 'I444');
  }

  /** Whether this frame and every copy handed to another side are closed. */
  get released(): boolean {
    return this.closed && this.copies.every((copy) => copy.released);
  }

  get visibleRect(): DOMRectReadOnly | null {
    const { width, height } = this.options.grey;
    return this.closed ? null : ({ x: 0, y: 0, width, height } as DOMRectReadOnly);
  }

  get displayWidth(): number {
    const { width, height } = this.options.grey;
    return this.rotation % 180 === 0 ? width : height;
  }

  get displayHeight(): number {
    const { width, height } = this.options.grey;
    return this.rotation % 180 === 0 ? height : width;
  }

  allocationSize(): number {
    return this.pixels.length;
  }

  async copyTo(destination: Uint8Array, options: { format?: string } = {}): Promise<Plane[]> {
    if (this.closed) throw new DOMException('closed', 'InvalidStateError');
    if (this.options.failure) throw this.options.failure;
    if (options.format === 'RGBA' && (this.options.converts ?? true)) {
      const [rgba, planes] = written(this.options.grey, 'RGBA');
      destination.set(rgba);
      return planes;
    }
    if (this.format === null) throw new DOMException('opaque frame', 'NotSupportedError');
    destination.set(this.pixels);
    return this.planes;
  }

  close(): void {
    this.closed = true;
  }

  transferred(): FakeVideoFrame {
    const copy = new FakeVideoFrame(this.options);
    this.copies.push(copy);
    this.close();
    return copy;
  }

  /** This stand-in, typed as what the recognizer takes. */
  asVideoFrame(): VideoFrame {
    return this as unknown as VideoFrame;
  }
}

/** The grey picture in `format`'s layout, planes packed one after another as `copyTo` packs them. */
function written(grey: GreyImage, format: VideoPixelFormat): [Uint8Array, Plane[]] {
  const { width, height, data } = grey;
  const size = width * height;
  const chroma = Math.ceil(width / 2) * Math.ceil(height / 2);
  switch (format) {
    case 'I420': {
      const bytes = new Uint8Array(size + 2 * chroma).fill(128);
      bytes.set(data);
      const stride = Math.ceil(width / 2);
      return [
        bytes,
        [
          { offset: 0, stride: width },
          { offset: size, stride },
          { offset: size + chroma, stride },
        ],
      ];
    }
    case 'NV12': {
      const bytes = new Uint8Array(size + 2 * chroma).fill(128);
      bytes.set(data);
      return [
        bytes,
        [
          { offset: 0, stride: width },
          { offset: size, stride: 2 * Math.ceil(width / 2) },
        ],
      ];
    }
    case 'RGBA':
    case 'RGBX':
    case 'BGRA':
    case 'BGRX': {
      const bytes = new Uint8Array(4 * size);
      for (let i = 0; i < size; i++) bytes.fill(data[i], 4 * i, 4 * i + 3).fill(255, 4 * i + 3, 4 * i + 4);
      return [bytes, [{ offset: 0, stride: 4 * width }]];
    }
    default: {
      // Three full planes (I444 and the like): luma first, then neutral chroma.
      const bytes = new Uint8Array(3 * size).fill(128);
      bytes.set(data);
      return [bytes, [0, 1, 2].map((plane) => ({ offset: plane * size, stride: width }))];
    }
  }
}
