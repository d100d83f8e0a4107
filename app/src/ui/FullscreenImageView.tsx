/*
 * Shows one photo of a list at a time and turns pointer input into zoom, pan and swipe. Pointer
 * presses fill a map kept in a ref, and whenever a finger lands or lifts the gesture is recorded
 * afresh, so moves are measured from that starting point and not from the previous move. Zoom and
 * pan pass through the same bounding step before they reach state, while a swipe is only noted
 * during the move and decided when the last finger lifts. Changing photo resets the zoom.
 */
import { ChevronLeft, ChevronRight, X, ZoomIn, ZoomOut } from 'lucide-react';
import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { clampPan, clampScale, swipeTarget } from '../rules/photoViewer';
import './fullscreenImage.css';

interface Point {
  x: number;
  y: number;
}

interface View {
  scale: number;
  offset: Point;
}

const UNZOOMED: View = { scale: 1, offset: { x: 0, y: 0 } };

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

/**
 * Photos on black, one at a time from `start`: two buttons zoom between half and four times the
 * size, a pinch zooms too, a zoomed photo pans to each of its edges, and an unzoomed one swipes
 * (or steps with the arrows) to the others, with a counter.
 */
export function FullscreenImageView({
  urls,
  start = 0,
  close,
}: {
  urls: readonly string[];
  start?: number;
  close: () => void;
}) {
  // A start outside the list is pulled to the nearest end: with 3 photos, 7 becomes 2. An empty
  // list gives -1, so no address is found and the failure text is drawn.
  const [index, setIndex] = useState(Math.min(Math.max(start, 0), urls.length - 1));
  const [view, setView] = useState<View>(UNZOOMED);
  // Indexes of photos that failed to load. The error handler copies the set before adding, because
  // React skips an update that hands back the same object.
  const [failed, setFailed] = useState<ReadonlySet<number>>(new Set());
  const [moving, setMoving] = useState(false);
  const stage = useRef<HTMLDivElement>(null);
  const image = useRef<HTMLImageElement>(null);
  // A Map keeps insertion order, and updating a finger's position doesn't change its place, so the
  // first two entries stay the same two fingers for the whole pinch.
  const pointers = useRef(new Map<number, Point>());
  const gesture = useRef<{ from: View; points: Point[]; swipe: number }>({
    from: UNZOOMED,
    points: [],
    swipe: 0,
  });

  /** The view with its offset brought back within what the photo's edges allow. */
  const bounded = (next: View): View => {
    const box = stage.current;
    const picture = image.current;
    // At normal size or smaller there is nothing to pan, so the photo is centred again.
    if (!box || !picture || next.scale <= 1) return { scale: next.scale, offset: { x: 0, y: 0 } };
    // offsetWidth and offsetHeight ignore CSS transforms, so they give the unzoomed size and the
    // scale has to be passed along separately.
    return {
      scale: next.scale,
      offset: {
        x: clampPan(next.offset.x, picture.offsetWidth, next.scale, box.clientWidth),
        y: clampPan(next.offset.y, picture.offsetHeight, next.scale, box.clientHeight),
      },
    };
  };

  // Steps multiply, so one step in and one out from 1 gives 1 × 1.2 × 0.8 = 0.96, not 1. The
  // functional update lets quick clicks build on each other.
  const zoom = (factor: number) =>
    setView((current) => bounded({ ...current, scale: clampScale(current.scale * factor) }));

  const show = (next: number) => {
    // Staying on the same photo must not reset its zoom, for instance when a swipe resolves to the
    // current index.
    if (next === index) return;
    setIndex(next);
    setView(UNZOOMED);
  };

  const begin = () => {
    gesture.current = { from: view, points: [...pointers.current.values()], swipe: 0 };
  };

  const onPointerDown = (event: ReactPointerEvent) => {
    // Moves outside the stage still belong to the gesture.
    event.currentTarget.setPointerCapture(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    setMoving(true);
    begin();
  };

  const onPointerMove = (event: ReactPointerEvent) => {
    // A mouse also sends moves while no button is down; those have no entry in the map.
    if (!pointers.current.has(event.pointerId)) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const { from, points } = gesture.current;
    const now = [...pointers.current.values()];
    if (now.length >= 2 && points.length >= 2) {
      // Fingers that start 100 px apart and are now 150 px apart give 1.5, so a photo at scale 2
      // asks for 3. The floor of 1 prevents a division by zero when both start at the same spot.
      const factor = distance(now[0], now[1]) / Math.max(1, distance(points[0], points[1]));
      setView(bounded({ ...from, scale: clampScale(from.scale * factor) }));
    } else if (now.length === 1 && points.length === 1) {
      const dx = now[0].x - points[0].x;
      const dy = now[0].y - points[0].y;
      if (from.scale > 1) {
        setView(
          bounded({ scale: from.scale, offset: { x: from.offset.x + dx, y: from.offset.y + dy } }),
        );
      } else {
        // Kept in the ref without a render, so the photo stays still until the finger lifts.
        gesture.current.swipe = dx;
      }
    }
  };

  const onPointerEnd = (event: ReactPointerEvent) => {
    if (!pointers.current.delete(event.pointerId)) return;
    const { from, points, swipe } = gesture.current;
    if (pointers.current.size === 0) {
      setMoving(false);
      // Only a gesture last recorded with one finger on an unzoomed photo may change the photo;
      // panning a zoomed one never does.
      if (points.length === 1 && from.scale <= 1) show(swipeTarget(index, urls.length, swipe));
    }
    // The finger that stays goes on panning from where the photo is now.
    begin();
  };

  const many = urls.length > 1;
  const url = urls[index];
  return (
    <div className="fullscreen-image">
      {many && (
        <p className="fullscreen-image__counter" aria-live="polite">
          {index + 1} / {urls.length}
        </p>
      )}
      <div
        ref={stage}
        className={`fullscreen-image__stage ${moving ? 'fullscreen-image__stage--moving' : ''}`}
        data-testid="fullscreen-stage"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        {failed.has(index) || !url ? (
          <p className="fullscreen-image__failed">Couldn’t load image. Try refreshing.</p>
        ) : (
          <img
            key={index}
            ref={image}
            src={url}
            alt={many ? `Photo ${index + 1} of ${urls.length}, full screen` : 'Photo, full screen'}
            draggable={false}
            style={{
              transform: `translate(${view.offset.x}px, ${view.offset.y}px) scale(${view.scale})`,
            }}
            onError={() => setFailed((was) => new Set(was).add(index))}
          />
        )}
      </div>
      <div className="fullscreen-image__controls">
        {many && (
          <button
            type="button"
            aria-label="Previous photo"
            disabled={index === 0}
            onClick={() => show(index - 1)}
          >
            <ChevronLeft size={24} aria-hidden />
          </button>
        )}
        <button type="button" aria-label="Zoom in" onClick={() => zoom(1.2)}>
          <ZoomIn size={24} aria-hidden />
        </button>
        <button type="button" aria-label="Zoom out" onClick={() => zoom(0.8)}>
          <ZoomOut size={24} aria-hidden />
        </button>
        {many && (
          <button
            type="button"
            aria-label="Next photo"
            disabled={index === urls.length - 1}
            onClick={() => show(index + 1)}
          >
            <ChevronRight size={24} aria-hidden />
          </button>
        )}
        <button type="button" aria-label="Close" onClick={close}>
          <X size={24} aria-hidden />
        </button>
      </div>
    </div>
  );
}
