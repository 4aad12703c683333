/**
 * What the scan-start bench installs in the page before any of its scripts run; Playwright sends the function's
 * text, so it must not reach anything outside itself. It records in `window.__scanStart`, in the page's
 * `performance.now()` milliseconds:
 *
 * - marks: the press of "Iniciar sesión" and of "Escanear documento" (the tap), the first visit card of the
 *   list, the camera asked for and opened, the video playing, each worker made, each frame posted to a worker
 *   and each answer, the first change of the page after which an input holds the scanned identifier (the form
 *   in the page) and the first animation frame that finds it there (the filled form);
 * - every video frame callback: how long it ran on the main thread, whether it took a picture (drew the video
 *   on a canvas or made a `VideoFrame`), and how long until the frame's `postMessage` to the worker returned.
 */
export interface ProbeMark {
  name: string;
  at: number;
}

export interface FrameCost {
  /** The frame callback's own run time. */
  callbackMs: number;
  /** From the callback's start to the end of the `postMessage` that sent its picture; -1 when none was sent. */
  toPostedMs: number;
}

export interface ProbeState {
  marks: ProbeMark[];
  frames: FrameCost[];
  /** The identifier whose appearance in an input ends a scan. */
  filledValue: string;
}

declare global {
  interface Window {
    __scanStart: ProbeState;
  }
}

export function installProbe(filledValue: string): void {
  const state: ProbeState = { marks: [], frames: [], filledValue };
  window.__scanStart = state;
  const mark = (name: string) => state.marks.push({ name, at: performance.now() });

  document.addEventListener(
    'click',
    (event) => {
      const target = event.target as Element | null;
      const control = target?.closest('button, [role="button"], li');
      const text = control?.getAttribute('aria-label') ?? control?.textContent?.trim() ?? '';
      if (text === 'Iniciar sesión') mark('sign-in pressed');
      if (text.includes('Escanear documento') && target?.closest('[role="dialog"]')) {
        mark('tap');
        watchForm();
      }
    },
    true,
  );
  // Media events do not bubble, but they pass the document on their way down.
  document.addEventListener('playing', () => mark('video playing'), true);

  let cardSeen = false;
  new MutationObserver(() => {
    if (!cardSeen && document.querySelector('article')) {
      cardSeen = true;
      mark('list shown');
    }
  }).observe(document, { childList: true, subtree: true });

  function watchForm() {
    const observer = new MutationObserver(() => {
      if (Array.from(document.querySelectorAll('input')).some((input) => input.value === state.filledValue)) {
        mark('form in page');
        observer.disconnect();
      }
    });
    observer.observe(document, { childList: true, subtree: true });
    const check = () => {
      const inputs = Array.from(document.querySelectorAll('input'));
      if (inputs.some((input) => input.value === state.filledValue)) mark('form filled');
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }

  const media = navigator.mediaDevices;
  const open = media.getUserMedia.bind(media);
  media.getUserMedia = async (constraints) => {
    mark('camera asked');
    const stream = await open(constraints);
    mark('camera open');
    return stream;
  };

  // A picture is taken by drawing the video on a canvas, or by making a VideoFrame of it.
  let tookPicture = false;
  const draw = CanvasRenderingContext2D.prototype.drawImage;
  CanvasRenderingContext2D.prototype.drawImage = function (
    this: CanvasRenderingContext2D,
    ...args: unknown[]
  ) {
    if (args[0] instanceof HTMLVideoElement) tookPicture = true;
    return (draw as (...a: unknown[]) => void).apply(this, args);
  } as typeof draw;
  if (typeof window.VideoFrame === 'function') {
    const Original = window.VideoFrame;
    window.VideoFrame = class extends Original {
      constructor(...args: ConstructorParameters<typeof VideoFrame>) {
        super(...args);
        if (args[0] instanceof HTMLVideoElement) tookPicture = true;
      }
    } as typeof VideoFrame;
  }

  let pictureAt = -1;
  let pictureCost: FrameCost | null = null;
  const requestFrame = HTMLVideoElement.prototype.requestVideoFrameCallback;
  HTMLVideoElement.prototype.requestVideoFrameCallback = function (
    this: HTMLVideoElement,
    callback: VideoFrameRequestCallback,
  ) {
    return requestFrame.call(this, (now, metadata) => {
      tookPicture = false;
      const start = performance.now();
      callback(now, metadata);
      if (!tookPicture) return;
      const cost = { callbackMs: performance.now() - start, toPostedMs: -1 };
      state.frames.push(cost);
      pictureAt = start;
      pictureCost = cost;
    });
  };

  const OriginalWorker = window.Worker;
  window.Worker = class extends OriginalWorker {
    constructor(...args: ConstructorParameters<typeof Worker>) {
      mark('worker made');
      super(...args);
      this.addEventListener('message', (event: MessageEvent<{ type?: string; text?: string }>) => {
        if (event.data?.type === 'text') mark(event.data.text ? 'frame read' : 'frame answered');
      });
    }
    override postMessage(message: unknown, transfer?: unknown): void {
      const type = (message as { type?: string } | null)?.type;
      if (type === 'start') mark('start sent');
      (OriginalWorker.prototype.postMessage as (m: unknown, t?: unknown) => void).call(
        this,
        message,
        transfer,
      );
      if (type !== 'recognize') return;
      mark('frame sent');
      if (pictureCost) {
        pictureCost.toPostedMs = performance.now() - pictureAt;
        pictureCost = null;
      }
    }
  };
}
