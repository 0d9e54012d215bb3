import {NATIVE_CODES, nativeError} from '../native/types';

// A full-screen camera over the page, drawn with plain DOM so that it stays
// outside the app's React tree, as the phone's camera screen is outside the
// app's views. One view at a time; it ends with `close`, with its close
// button or with Escape.

export interface CameraOptions {
  /** Accessible name of the view. */
  label: string;
  /** Shown over the picture. */
  hint: string;
  facingMode: 'user' | 'environment';
  /** Show the picture as a mirror (the front camera). */
  mirror: boolean;
  /** Called once when the person closes the view. */
  onCancel: () => void;
}

export interface CameraView {
  video: HTMLVideoElement;
  /** Adds the round shutter button, enabled once the picture runs. */
  addShutter: (label: string, onPress: () => void) => HTMLButtonElement;
  /** Resolves when the video shows its first frame. */
  playing: Promise<void>;
  isOpen: () => boolean;
  close: () => void;
}

let open: CameraView | null = null;

function styled<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  Object.assign(element.style, style);
  return element;
}

async function startStream(
  facingMode: CameraOptions['facingMode'],
): Promise<MediaStream> {
  if (!navigator.mediaDevices?.getUserMedia) {
    throw nativeError(NATIVE_CODES.cameraError, 'This browser has no camera');
  }
  try {
    return await navigator.mediaDevices.getUserMedia({
      video: {facingMode: {ideal: facingMode}},
      audio: false,
    });
  } catch (failure) {
    throw nativeError(
      NATIVE_CODES.cameraError,
      failure instanceof Error ? failure.message : 'The camera could not start',
    );
  }
}

/** Opens the camera; fails with "CAMERA_ERROR" when it cannot start. */
export async function openCamera(options: CameraOptions): Promise<CameraView> {
  open?.close();
  const stream = await startStream(options.facingMode);
  const previousFocus =
    document.activeElement instanceof HTMLElement
      ? document.activeElement
      : null;

  const overlay = styled('div', {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483000',
    background: '#000',
    display: 'flex',
    flexDirection: 'column',
    fontFamily: 'system-ui, sans-serif',
  });
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-label', options.label);

  const video = styled('video', {
    flex: '1',
    width: '100%',
    minHeight: '0',
    objectFit: 'cover',
    transform: options.mirror ? 'scaleX(-1)' : '',
  });
  video.muted = true;
  video.autoplay = true;
  video.playsInline = true;
  video.setAttribute('aria-hidden', 'true');
  video.srcObject = stream;

  const hint = styled('p', {
    position: 'absolute',
    top: 'calc(env(safe-area-inset-top, 0px) + 20px)',
    left: '72px',
    right: '72px',
    margin: '0',
    padding: '6px 10px',
    borderRadius: '10px',
    // A dark plate keeps the hint readable whatever the camera shows.
    background: 'rgba(11,21,51,0.72)',
    color: '#fff',
    fontSize: '16px',
    textAlign: 'center',
  });
  hint.textContent = options.hint;

  const closeButton = styled('button', {
    position: 'absolute',
    top: 'calc(env(safe-area-inset-top, 0px) + 12px)',
    right: '12px',
    width: '48px',
    height: '48px',
    borderRadius: '24px',
    border: 'none',
    background: 'rgba(0,0,0,0.55)',
    color: '#fff',
    fontSize: '28px',
    lineHeight: '48px',
    cursor: 'pointer',
  });
  closeButton.type = 'button';
  closeButton.textContent = '×';
  closeButton.setAttribute('aria-label', 'Close camera');

  const bar = styled('div', {
    height: '128px',
    paddingBottom: 'env(safe-area-inset-bottom, 0px)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: '#000',
  });

  overlay.append(video, hint, closeButton, bar);
  document.body.append(overlay);

  let closed = false;
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      cancel();
    }
  };
  const close = () => {
    if (closed) {
      return;
    }
    closed = true;
    document.removeEventListener('keydown', onKey, true);
    for (const track of stream.getTracks()) {
      track.stop();
    }
    video.srcObject = null;
    overlay.remove();
    if (open === view) {
      open = null;
    }
    previousFocus?.focus();
  };
  const cancel = () => {
    if (!closed) {
      close();
      options.onCancel();
    }
  };
  closeButton.addEventListener('click', cancel);
  document.addEventListener('keydown', onKey, true);

  const playing = new Promise<void>((resolve, reject) => {
    if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
      resolve();
      return;
    }
    video.addEventListener('loadeddata', () => resolve(), {once: true});
    video.addEventListener(
      'error',
      () =>
        reject(
          nativeError(NATIVE_CODES.cameraError, 'The camera shows no picture'),
        ),
      {once: true},
    );
  });
  // A rejection nobody awaits yet must not surface as unhandled.
  playing.catch(() => {});
  video.play().catch(() => {
    // Autoplay of a muted video is allowed; `playing` reports real failures.
  });

  const addShutter = (label: string, onPress: () => void) => {
    const shutter = styled('button', {
      width: '76px',
      height: '76px',
      borderRadius: '38px',
      // The shorthand first: it would reset the clip that makes the ring.
      background: '#fff',
      backgroundClip: 'padding-box',
      border: '6px solid rgba(255,255,255,0.45)',
      cursor: 'pointer',
    });
    shutter.type = 'button';
    shutter.disabled = true;
    shutter.setAttribute('aria-label', label);
    shutter.addEventListener('click', onPress);
    bar.append(shutter);
    playing.then(
      () => {
        shutter.disabled = false;
        shutter.focus();
      },
      () => {},
    );
    return shutter;
  };

  closeButton.focus();
  const view: CameraView = {
    video,
    addShutter,
    playing,
    isOpen: () => !closed,
    close,
  };
  open = view;
  return view;
}

/** The current frame of the view's video, at most `maxWidth` wide. */
export function grabFrame(
  video: HTMLVideoElement,
  maxWidth = Infinity,
): HTMLCanvasElement {
  const width = video.videoWidth;
  const height = video.videoHeight;
  if (width === 0 || height === 0) {
    throw nativeError(NATIVE_CODES.cameraError, 'The camera shows no picture');
  }
  const scale = Math.min(1, maxWidth / width);
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(width * scale);
  canvas.height = Math.round(height * scale);
  const context = canvas.getContext('2d', {willReadFrequently: true});
  if (!context) {
    throw nativeError(NATIVE_CODES.cameraError, 'No canvas to draw on');
  }
  context.drawImage(video, 0, 0, canvas.width, canvas.height);
  return canvas;
}
