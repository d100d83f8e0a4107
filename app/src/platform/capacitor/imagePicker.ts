import type { ImagePicker, ImageSource } from '../types';

/** The plugin's codes for a member who closed the camera or the gallery without a choice. */
const CANCELLED = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0020']);

/**
 * The system camera (rear lens) and gallery, at full size and quality. The picture is copied
 * into an object URL, so that the rest of the app reads local pictures the same way everywhere.
 */
export class NativeImagePicker implements ImagePicker {
  async pickImage(source: ImageSource): Promise<string | undefined> {
    const { Camera, CameraDirection, MediaTypeSelection } = await import('@capacitor/camera');
    let webPath: string | undefined;
    try {
      webPath =
        source === 'camera'
          ? (await Camera.takePhoto({ cameraDirection: CameraDirection.Rear, quality: 100 }))
              .webPath
          : (
              await Camera.chooseFromGallery({
                mediaType: MediaTypeSelection.Photo,
                allowMultipleSelection: false,
                quality: 100,
              })
            ).results[0]?.webPath;
    } catch (error) {
      if (CANCELLED.has(String((error as { code?: unknown } | null)?.code))) return undefined;
      throw error;
    }
    if (webPath === undefined) return undefined;
    return URL.createObjectURL(await (await fetch(webPath)).blob());
  }
}
