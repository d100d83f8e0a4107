/*
 * Shows photo advice as a swipeable carousel inside a bottom sheet, with a dot per page. The pages
 * and dots are drawn from the same list, so a dot's index is also its page's index. The carousel
 * owns the position: a dot only asks it to scroll, and its select event then updates the page held
 * in state, so swipes and dot clicks keep the dots right in the same way.
 */
import useEmblaCarousel from 'embla-carousel-react';
import { Check, ImageIcon, X } from 'lucide-react';
import { useEffect, useState } from 'react';
import { Drawer } from 'vaul';
import { OverlaySheet } from './OverlaySheet';
import { SolidGradientButton } from './SolidGradientButton';
import './PhotoTipsBottomSheet.css';

export interface PhotoTipData {
  title: string;
  description: string;
  /**
   * Paths have no leading slash; Example adds it, so 'assets/images/good_single_photo.jpeg' is
   * requested as '/assets/images/good_single_photo.jpeg' whatever the current route is.
   */
  goodImage: string;
  badImage: string;
}

/**
 * Titles serve as React keys for both pages and dots, so they must be unique.
 */
export const photoTips: readonly PhotoTipData[] = [
  {
    title: 'Avoid Blurry Or Group Photos',
    description: 'We can’t work our magic if your photos are messy—choose sharp, solo shots',
    goodImage: 'assets/images/good_single_photo.jpeg',
    badImage: 'assets/images/bad_group_photo.jpeg',
  },
  {
    title: 'Just Be Yourself',
    description:
      'Avoid fake photos, graphic content, nudity, filters, or non-human photos—else you may get banned forever.',
    goodImage: 'assets/images/good_natural_photo.jpeg',
    badImage: 'assets/images/bad_fake_photo.jpg',
  },
];

/** The carousel's duration unit: about 500 ms for a move to the neighbouring page. */
const PAGE_MOVE_DURATION = 35;

/** Two pages of advice with a good and a bad example each; "Got it" closes it. */
export function PhotoTipsBottomSheet({ close }: { close: () => void }) {
  const [viewport, carousel] = useEmblaCarousel({ duration: PAGE_MOVE_DURATION });
  const [page, setPage] = useState(0);

  useEffect(() => {
    // The carousel's API is undefined until it has attached to the viewport element; the effect
    // runs again once it exists.
    if (!carousel) return;
    const follow = () => setPage(carousel.selectedScrollSnap());
    carousel.on('select', follow);
    // The handler must be the same function that was registered, or it would stay attached. off
    // returns a value, and void discards it because an effect's cleanup should return nothing.
    return () => void carousel.off('select', follow);
  }, [carousel]);

  return (
    <OverlaySheet close={close} className="photo-tips">
      <div className="photo-tips__handle" aria-hidden />
      <Drawer.Title className="photo-tips__heading">Tips to upload photos</Drawer.Title>
      <div className="photo-tips__viewport" ref={viewport}>
        <div className="photo-tips__pages">
          {photoTips.map((tip) => (
            <section key={tip.title} className="photo-tips__page" aria-label={tip.title}>
              <div className="photo-tips__examples">
                <Example src={tip.goodImage} good />
                <Example src={tip.badImage} good={false} />
              </div>
              <h3 className="photo-tips__title">{tip.title}</h3>
              <p className="photo-tips__description">{tip.description}</p>
            </section>
          ))}
        </div>
      </div>
      <div className="photo-tips__dots">
        {photoTips.map((tip, index) => (
          <button
            key={tip.title}
            type="button"
            className="photo-tips__dot"
            aria-label={`Tip ${index + 1}`}
            aria-current={index === page}
            onClick={() => carousel?.scrollTo(index)}
          />
        ))}
      </div>
      <SolidGradientButton label="Got it" onPressed={close} />
    </OverlaySheet>
  );
}

/**
 * One example picture with a tick or cross badge. Each instance remembers its own load failure, so
 * a missing picture turns into an icon without affecting its neighbour, and the badge stays either
 * way.
 */
function Example({ src, good }: { src: string; good: boolean }) {
  const [failed, setFailed] = useState(false);
  const Badge = good ? Check : X;
  return (
    <figure className="photo-tips__example">
      {failed ? (
        <div className="photo-tips__placeholder">
          <ImageIcon size={32} aria-hidden />
        </div>
      ) : (
        <img src={`/${src}`} alt="" onError={() => setFailed(true)} />
      )}
      <span className={`photo-tips__badge photo-tips__badge--${good ? 'good' : 'bad'}`}>
        <Badge size={14} aria-label={good ? 'Good example' : 'Bad example'} />
      </span>
    </figure>
  );
}
