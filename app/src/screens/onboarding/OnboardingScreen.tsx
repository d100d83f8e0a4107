import useEmblaCarousel from 'embla-carousel-react';
import { useEffect } from 'react';
import { useAppRoot } from '../../appRootContext';
import { useScreenState } from '../../core/useScreenState';
import { colors } from '../../helpers/constants';
import { SolidGradientButton } from '../../ui/SolidGradientButton';
import { onboardingPages, OnboardingScreenState } from './OnboardingScreenState';
import './OnboardingScreen.css';

/** Embla's own unit: about half a second for a move of one page. */
const PAGE_MOVE_DURATION = 35;

/** The introduction pages, shown on the first launch of a member who never signed in. */
export function OnboardingScreen() {
  const root = useAppRoot();
  const state = useScreenState(() => new OnboardingScreenState(root));

  const [viewportRef, carousel] = useEmblaCarousel({ duration: PAGE_MOVE_DURATION });
  useEffect(() => {
    if (!carousel) return;
    const onSelect = () => state.pageShown(carousel.selectedScrollSnap());
    carousel.on('select', onSelect);
    return () => void carousel.off('select', onSelect);
  }, [carousel, state]);
  useEffect(() => {
    if (carousel && carousel.selectedScrollSnap() !== state.currentPage) {
      carousel.scrollTo(state.currentPage);
    }
  }, [carousel, state.currentPage]);

  return (
    <main className="onboarding-screen">
      <div className="onboarding-screen__viewport" ref={viewportRef}>
        <div className="onboarding-screen__pages">
          {onboardingPages.map((page, index) => (
            <section
              key={page.picture}
              className="onboarding-screen__page"
              aria-roledescription="page"
              aria-hidden={index !== state.currentPage}
            >
              <img
                className="onboarding-screen__picture"
                src={page.picture}
                alt=""
                style={{ height: `calc(100% - ${page.pictureInset}px)` }}
              />
              {index === 1 && (
                <div className="onboarding-screen__match">
                  <strong>It’s a Match!</strong>
                  <span>You and Sophia liked each other!</span>
                </div>
              )}
              <h2 className="onboarding-screen__title">
                <span style={{ color: colors.darkGreenColor }}>{page.titleFirst}</span>
                <span>{page.titleSecond}</span>
              </h2>
              <p className="onboarding-screen__description">{page.description}</p>
            </section>
          ))}
        </div>
      </div>
      <div className="onboarding-screen__controls">
        <div className="onboarding-screen__dots">
          {onboardingPages.map((page, index) => (
            <button
              key={page.picture}
              type="button"
              aria-label={`Page ${index + 1}`}
              aria-current={index === state.currentPage}
              className="onboarding-screen__dot"
              onClick={() => state.goToPage(index)}
            />
          ))}
        </div>
        <SolidGradientButton
          label={state.isLastPage ? 'Login' : 'Next'}
          onPressed={() => void state.nextTapped()}
        />
        {!state.isLastPage && (
          <button
            type="button"
            className="onboarding-screen__skip"
            onClick={() => void state.goToLogin()}
          >
            Skip
          </button>
        )}
      </div>
    </main>
  );
}
