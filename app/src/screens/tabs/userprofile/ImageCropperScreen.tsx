import { Check, X } from 'lucide-react';
import { useRef, useState } from 'react';
import ReactCrop, { type PercentCrop } from 'react-image-crop';
import 'react-image-crop/dist/ReactCrop.css';
import { useAppRoot } from '../../../appRootContext';
import type { ImageArea } from '../../../platform/types';
import './ImageCropperScreen.css';

interface AspectPreset {
  label: string;
  /** Width to height; absent for the picture's own ratio. */
  ratio?: number;
}

const START_ASPECT = 3 / 4;

const PRESETS: readonly AspectPreset[] = [
  { label: '3:4', ratio: START_ASPECT },
  { label: 'Original' },
  { label: 'Square', ratio: 1 },
  { label: '3:2', ratio: 3 / 2 },
  { label: '4:3', ratio: 4 / 3 },
  { label: '16:9', ratio: 16 / 9 },
];

/** The largest rectangle of `ratio` on a picture of `pictureRatio`, centred, in percent of it. */
function centredCrop(ratio: number, pictureRatio: number): PercentCrop {
  const width = ratio > pictureRatio ? 100 : (100 * ratio) / pictureRatio;
  const height = ratio > pictureRatio ? (100 * pictureRatio) / ratio : 100;
  return { unit: '%', x: (100 - width) / 2, y: (100 - height) / 2, width, height };
}

/**
 * Lets the member frame a picture: a rectangle that starts at 3:4, can be set to the picture's
 * own ratio or the usual ones, and is free to be dragged to any shape. Closes with the chosen
 * area in the picture's pixels, or with nothing when cancelled (also by the back action).
 */
export function ImageCropperScreen({ path }: { path: string }) {
  const { navigator } = useAppRoot();
  const picture = useRef<HTMLImageElement>(null);
  const [preset, setPreset] = useState(PRESETS[0]);
  const [crop, setCrop] = useState<PercentCrop | undefined>(undefined);

  const pictureRatio = () => {
    const image = picture.current;
    return image && image.naturalHeight > 0 ? image.naturalWidth / image.naturalHeight : undefined;
  };

  const choose = (choice: AspectPreset) => {
    setPreset(choice);
    const own = pictureRatio();
    if (own !== undefined) setCrop(centredCrop(choice.ratio ?? own, own));
  };

  const done = () => {
    const image = picture.current;
    if (!crop || !image || crop.width <= 0 || crop.height <= 0) return;
    const across = image.naturalWidth / 100;
    const down = image.naturalHeight / 100;
    const result: ImageArea = {
      x: Math.round(crop.x * across),
      y: Math.round(crop.y * down),
      width: Math.round(crop.width * across),
      height: Math.round(crop.height * down),
    };
    navigator.pop(result);
  };

  return (
    <main className="image-cropper">
      <header className="image-cropper__bar">
        <button
          type="button"
          className="image-cropper__action"
          aria-label="Cancel"
          onClick={() => navigator.pop()}
        >
          <X size={24} aria-hidden />
        </button>
        <h1 className="image-cropper__title">Crop Image</h1>
        <button type="button" className="image-cropper__action" aria-label="Done" onClick={done}>
          <Check size={24} aria-hidden />
        </button>
      </header>
      <div className="image-cropper__area">
        <ReactCrop
          crop={crop}
          onChange={(_, percent) => setCrop(percent)}
          keepSelection
          ruleOfThirds
          className="image-cropper__frame"
        >
          <img
            ref={picture}
            className="image-cropper__picture"
            src={path}
            alt="Picture to crop"
            onLoad={() => choose(preset)}
          />
        </ReactCrop>
      </div>
      <div className="image-cropper__presets" role="radiogroup" aria-label="Aspect ratio">
        {PRESETS.map((choice) => (
          <button
            key={choice.label}
            type="button"
            role="radio"
            aria-checked={choice === preset}
            className="image-cropper__preset"
            onClick={() => choose(choice)}
          >
            {choice.label}
          </button>
        ))}
      </div>
    </main>
  );
}
