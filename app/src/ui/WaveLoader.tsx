import { useState } from 'react';
import { useAppRoot } from '../appRootContext';
import './feedback.css';

const RING_OFFSETS = [1, 2, 3, 4];
const CYCLE_MS = 2000;

/** The placeholder picture for a member with no usable photo. */
export function profilePlaceholder(gender: string | undefined): string {
  return gender === 'Female'
    ? '/assets/images/profile_female.png'
    : '/assets/images/profile_male.png';
}

/**
 * Rings that grow out from the member's picture and fade, a quarter of a cycle apart, while the
 * feed looks for profiles. The member is read once, when the loader appears.
 */
export function WaveLoader() {
  const { session } = useAppRoot();
  const [member] = useState(() => session.userDetails);
  const placeholder = profilePlaceholder(member?.essentials?.gender);
  const photo = member?.userImages[0]?.imageUrl || undefined;
  const [photoState, setPhotoState] = useState<'loading' | 'loaded' | 'failed'>('loading');

  return (
    <div className="wave-loader" role="status" aria-label="Looking for profiles">
      <svg viewBox="0 0 320 320" aria-hidden>
        {RING_OFFSETS.map((offset) => (
          // Starting each ring i/4 of the way through the cycle puts the rings a quarter apart.
          <circle
            key={offset}
            cx={160}
            cy={160}
            r={0}
            style={{ animationDelay: `${-((offset / 4) % 1) * CYCLE_MS}ms` }}
          />
        ))}
      </svg>
      {/* The placeholder stays up until the photo has arrived, and for good if it never does. */}
      {photoState !== 'loaded' && <img className="wave-loader__photo" src={placeholder} alt="" />}
      {photo !== undefined && photoState !== 'failed' && (
        <img
          className="wave-loader__photo"
          hidden={photoState !== 'loaded'}
          src={photo}
          alt=""
          onLoad={() => setPhotoState('loaded')}
          onError={() => setPhotoState('failed')}
        />
      )}
    </div>
  );
}
