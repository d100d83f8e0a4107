import type { SelfieCamera, SelfieCapture } from '../types';

/** The plugin's code for a member who closed the camera without taking a picture. */
const CANCELLED = 'OS-PLUG-CAMR-0006';

/**
 * The system camera. The plugin asks for the camera permission on first use, because the
 * manifest declares it. Android's camera apps choose their own lens, so the front one is asked
 * for but the member may have to switch; the picture is copied into an object URL, as every
 * local picture of the app is.
 */
export class NativeSelfieCamera implements SelfieCamera {
  async captureSelfie(): Promise<SelfieCapture> {
    try {
      const { Camera, CameraDirection } = await import('@capacitor/camera');
      const { webPath } = await Camera.takePhoto({
        cameraDirection: CameraDirection.Front,
        correctOrientation: true,
        quality: 100,
      });
      if (webPath === undefined) return { outcome: 'cancelled' };
      const picture = await (await fetch(webPath)).blob();
      return { outcome: 'captured', path: URL.createObjectURL(picture) };
    } catch (error) {
      if ((error as { code?: unknown } | null)?.code === CANCELLED) return { outcome: 'cancelled' };
      return { outcome: 'failed', reason: error instanceof Error ? error.message : String(error) };
    }
  }
}
