import type { SelfieCamera, SelfieCapture } from '../types';
import './selfieCamera.css';

/** getUserMedia refusals that mean this device has no usable front camera at all. */
const NO_CAMERA = new Set(['NotFoundError', 'OverconstrainedError']);
const JPEG_QUALITY = 0.92;

function failed(error: unknown): SelfieCapture {
  return { outcome: 'failed', reason: error instanceof Error ? error.message : String(error) };
}

function button(className: string, label: string, text: string): HTMLButtonElement {
  const element = document.createElement('button');
  element.type = 'button';
  element.className = className;
  element.setAttribute('aria-label', label);
  element.textContent = text;
  return element;
}

/**
 * The browser's front camera: a full-screen live preview with a shutter, drawn by this adapter
 * itself so that it works before and apart from any screen. Where the browser has no camera
 * (or no camera API, as on a page that is not served securely), a file chooser asks a phone
 * browser for its front camera instead.
 */
export class WebSelfieCamera implements SelfieCamera {
  /** A second request while the camera is open waits for the same picture. */
  private pending: Promise<SelfieCapture> | undefined;

  captureSelfie(): Promise<SelfieCapture> {
    this.pending ??= this.capture()
      .catch(failed)
      .finally(() => {
        this.pending = undefined;
      });
    return this.pending;
  }

  private async capture(): Promise<SelfieCapture> {
    if (!navigator.mediaDevices?.getUserMedia) return chooseFile();
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: 'user' },
        audio: false,
      });
    } catch (error) {
      if (error instanceof Error && NO_CAMERA.has(error.name)) return chooseFile();
      return failed(error);
    }
    try {
      return await preview(stream);
    } finally {
      for (const track of stream.getTracks()) track.stop();
    }
  }
}

/** Shows `stream` until the member takes the picture, cancels, or the camera goes away. */
function preview(stream: MediaStream): Promise<SelfieCapture> {
  return new Promise((resolve) => {
    const returnFocus =
      document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const dialog = document.createElement('div');
    dialog.className = 'selfie-camera';
    dialog.setAttribute('role', 'dialog');
    dialog.setAttribute('aria-modal', 'true');
    dialog.setAttribute('aria-labelledby', 'selfie-camera-title');

    const title = document.createElement('h2');
    title.id = 'selfie-camera-title';
    title.className = 'selfie-camera__title';
    title.textContent = 'Take a selfie';

    const video = document.createElement('video');
    video.className = 'selfie-camera__preview';
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('aria-label', 'Camera preview');

    const cancel = button('selfie-camera__cancel', 'Cancel', 'Cancel');
    const shutter = button('selfie-camera__shutter', 'Take photo', '');
    shutter.disabled = true;
    const actions = document.createElement('div');
    actions.className = 'selfie-camera__actions';
    actions.append(cancel, shutter);
    dialog.append(title, video, actions);

    let done = false;
    const finish = (result: SelfieCapture) => {
      if (done) return;
      done = true;
      video.pause();
      video.srcObject = null;
      dialog.remove();
      document.removeEventListener('keydown', onKey, true);
      returnFocus?.focus();
      resolve(result);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        finish({ outcome: 'cancelled' });
      } else if (event.key === 'Tab') {
        // Focus stays inside the dialog while it is open.
        const controls = [cancel, shutter].filter((control) => !control.disabled);
        const index = controls.indexOf(document.activeElement as HTMLButtonElement);
        const next = (index + (event.shiftKey ? controls.length - 1 : 1)) % controls.length;
        event.preventDefault();
        controls[index < 0 ? 0 : next].focus();
      }
    };

    cancel.addEventListener('click', () => finish({ outcome: 'cancelled' }));
    shutter.addEventListener('click', () => {
      shutter.disabled = true;
      void takePicture(video).then(
        (path) => finish({ outcome: 'captured', path }),
        (error: unknown) => finish(failed(error)),
      );
    });
    for (const track of stream.getVideoTracks()) {
      track.addEventListener('ended', () => finish(failed(new Error('The camera stopped.'))));
    }
    document.addEventListener('keydown', onKey, true);
    document.body.append(dialog);
    cancel.focus();

    video.srcObject = stream;
    video.play().then(
      () => {
        if (done) return;
        shutter.disabled = false;
        shutter.focus();
      },
      (error: unknown) => finish(failed(error)),
    );
  });
}

/** The current frame as a JPEG, the right way round (the preview alone is mirrored). */
async function takePicture(video: HTMLVideoElement): Promise<string> {
  const canvas = document.createElement('canvas');
  canvas.width = video.videoWidth;
  canvas.height = video.videoHeight;
  const context = canvas.getContext('2d');
  if (!context || canvas.width === 0) throw new Error('The camera gave no picture.');
  context.drawImage(video, 0, 0);
  const blob = await new Promise<Blob | null>((done) =>
    canvas.toBlob(done, 'image/jpeg', JPEG_QUALITY),
  );
  if (!blob) throw new Error('The picture could not be encoded.');
  return URL.createObjectURL(blob);
}

/** The file chooser, asking for the front camera where the browser offers one. */
function chooseFile(): Promise<SelfieCapture> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'user');
    input.hidden = true;
    const finish = (result: SelfieCapture) => {
      input.remove();
      resolve(result);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish(
        file ? { outcome: 'captured', path: URL.createObjectURL(file) } : { outcome: 'cancelled' },
      );
    });
    input.addEventListener('cancel', () => finish({ outcome: 'cancelled' }));
    document.body.append(input);
    input.click();
  });
}
