import type { ImagePicker, ImageSource } from '../types';

/**
 * The browser's file chooser. For the camera, `capture` asks a phone browser for its rear
 * camera; desktop browsers ignore it and offer files. The input sits in the page while it is
 * open, because some browsers only open choosers for attached inputs.
 */
export class WebImagePicker implements ImagePicker {
  pickImage(source: ImageSource): Promise<string | undefined> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.capture = 'environment';
      input.hidden = true;
      const finish = (address: string | undefined) => {
        input.remove();
        resolve(address);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish(file ? URL.createObjectURL(file) : undefined);
      });
      input.addEventListener('cancel', () => finish(undefined));
      document.body.append(input);
      input.click();
    });
  }
}
