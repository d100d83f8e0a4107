import { Check, X } from 'lucide-react';
import { useRef, useState } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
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

/**
 * Lets the member frame a picture: a rectangle that starts at 3:4 and can be switched to the
 * picture's own ratio and the usual ones. Closes with the chosen area in the picture's pixels,
 * or with nothing when cancelled (also by the back action).
 */
export function ImageCropperScreen({ path }: { path: string }) {
  const { navigator } = useAppRoot();
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [preset, setPreset] = useState(PRESETS[0]);
  const [ownRatio, setOwnRatio] = useState<number | undefined>(undefined);
  const area = useRef<Area | undefined>(undefined);
  const aspect = preset.ratio ?? ownRatio ?? START_ASPECT;

  const done = () => {
    const chosen = area.current;
    if (chosen === undefined) return;
    const result: ImageArea = {
      x: chosen.x,
      y: chosen.y,
      width: chosen.width,
      height: chosen.height,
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
        <Cropper
          image={path}
          crop={crop}
          zoom={zoom}
          aspect={aspect}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_, pixels) => (area.current = pixels)}
          onMediaLoaded={(size) => setOwnRatio(size.naturalWidth / size.naturalHeight)}
        />
      </div>
      <div className="image-cropper__presets" role="radiogroup" aria-label="Aspect ratio">
        {PRESETS.map((choice) => (
          <button
            key={choice.label}
            type="button"
            role="radio"
            aria-checked={choice === preset}
            className="image-cropper__preset"
            onClick={() => setPreset(choice)}
          >
            {choice.label}
          </button>
        ))}
      </div>
    </main>
  );
}
