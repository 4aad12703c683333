import VideocamOffOutlined from '@mui/icons-material/VideocamOffOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { RecognizerFrame } from '../platform/text-recognizer/types';
import { createVideoCapture } from './analysis-frame';
import { cameraFailureText, cameraFailureTexts, openBackCamera, stopStream } from './open-back-camera';
import { ScanFrameOverlay } from './scan-frame-overlay';

export interface CameraAnalysisViewProps {
  /**
   * Called with every frame taken, which it takes over: a `VideoFrame` it does not hand on must be closed, or the
   * camera runs out of frames and stalls. The view does not wait for it.
   */
  onFrame: (frame: RecognizerFrame) => void | Promise<void>;
  /**
   * Asked before each picture is taken from the video: false skips it. A frame held open keeps one of the
   * camera's buffers, and where the browser has no `VideoFrame` taking it costs the page a copy of some
   * megabytes, both wasted on a frame the receiver would drop anyway.
   */
  acceptsFrame?: () => boolean;
}

/** Calls `onVideoFrame` once per new picture of the video; gives the function that stops it. */
function watchFrames(video: HTMLVideoElement, onVideoFrame: () => void): () => void {
  let stopped = false;
  if (typeof video.requestVideoFrameCallback === 'function') {
    let handle = 0;
    const next = () => {
      handle = video.requestVideoFrameCallback(() => {
        if (stopped) return;
        onVideoFrame();
        next();
      });
    };
    next();
    return () => {
      stopped = true;
      video.cancelVideoFrameCallback(handle);
    };
  }
  // Without frame callbacks the display refresh is the clock; a picture shown twice is handed over once.
  let handle = 0;
  let lastTime = -1;
  const tick = () => {
    if (stopped) return;
    if (video.currentTime !== lastTime) {
      lastTime = video.currentTime;
      onVideoFrame();
    }
    handle = requestAnimationFrame(tick);
  };
  handle = requestAnimationFrame(tick);
  return () => {
    stopped = true;
    cancelAnimationFrame(handle);
  };
}

type CameraState = { kind: 'opening' } | { kind: 'running' } | { kind: 'failed'; text: string };

/**
 * The back camera's live picture filling its parent, on black, with the framing window above it. Every new
 * picture is handed to `onFrame` at the camera's resolution (`createVideoCapture`). A progress indicator shows
 * until the picture plays; a camera that cannot be opened is said in words instead. The camera is released when
 * the view goes.
 */
export function CameraAnalysisView({ onFrame, acceptsFrame }: CameraAnalysisViewProps) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const latest = useRef({ onFrame, acceptsFrame });
  useLayoutEffect(() => {
    latest.current = { onFrame, acceptsFrame };
  });
  const [camera, setCamera] = useState<CameraState>({ kind: 'opening' });

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    let closed = false;
    let stream: MediaStream | null = null;
    const fail = (error: unknown) => {
      if (!closed) setCamera({ kind: 'failed', text: cameraFailureText(error) });
    };
    openBackCamera().then((opened) => {
      // The guard may have left while the browser asked for permission.
      if (closed) {
        stopStream(opened);
        return;
      }
      stream = opened;
      video.srcObject = opened;
      video.play().catch(() => {
        // Autoplay of a muted video is always allowed, so a refusal here is not about the guard's permission.
        if (!closed) setCamera({ kind: 'failed', text: cameraFailureTexts.other });
      });
    }, fail);

    const capture = createVideoCapture();
    const stopFrames = watchFrames(video, () => {
      const { onFrame: handOver, acceptsFrame: accepts } = latest.current;
      if (accepts && !accepts()) return;
      const frame = capture(video);
      if (frame) void handOver(frame);
    });
    return () => {
      closed = true;
      stopFrames();
      if (stream) stopStream(stream);
      video.srcObject = null;
    };
  }, []);

  const failed = camera.kind === 'failed';
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden', backgroundColor: 'black' }}>
      <video
        ref={videoRef}
        aria-label="Imagen de la cámara"
        muted
        playsInline
        onPlaying={() => setCamera((state) => (state.kind === 'opening' ? { kind: 'running' } : state))}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          objectPosition: 'center',
          visibility: failed ? 'hidden' : 'visible',
        }}
      />
      {!failed && <ScanFrameOverlay />}
      {camera.kind === 'opening' && (
        <Box sx={centred}>
          <CircularProgress aria-label="Abriendo la cámara" />
        </Box>
      )}
      {failed && (
        <Box sx={{ ...centred, flexDirection: 'column', gap: 2, px: 3, color: 'white' }}>
          <VideocamOffOutlined sx={{ fontSize: 48, opacity: 0.7 }} />
          <Typography role="alert" sx={{ textAlign: 'center', fontSize: '1.125rem' }}>
            {camera.text}
          </Typography>
        </Box>
      )}
    </Box>
  );
}

const centred = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;
