import { useCallback, useEffect, useState } from 'react';
import { useAppRoot } from '../../appRootContext';
import { useScreenState } from '../../core/useScreenState';
import { colors } from '../../ui/constants';
import { whenIdleOnceShown } from '../../platform/page';
import { SolidGradientButton } from '../../ui/SolidGradientButton';
import { usePageScroller } from '../../ui/usePageScroller';
import { onboardingPages, OnboardingScreenState } from './OnboardingScreenState';
import './OnboardingScreen.css';

/** The introduction pages, shown on the first launch of a member who never signed in. */
export function OnboardingScreen() {
  const root = useAppRoot();
  const state = useScreenState(() => new OnboardingScreenState(root));

  const pageShown = useCallback((index: number) => state.pageShown(index), [state]);
  const viewportRef = usePageScroller(state.currentPage, pageShown);
  // The first page's picture has the network to itself; once it is on the screen, the picture of
  // the page after the farthest one reached loads, so the next page is ready before it is shown.
  const [firstLoaded, setFirstLoaded] = useState(false);
  useEffect(
    () => (firstLoaded ? whenIdleOnceShown(() => state.firstPageDrawn()) : undefined),
    [firstLoaded, state],
  );
  const [farthest, setFarthest] = useState(0);
  if (state.currentPage > farthest) setFarthest(state.currentPage);
  const pictureWanted = (index: number) =>
    index <= state.currentPage || (state.firstPageShown && index <= farthest + 1);

  return (
    <main className="onboarding-screen">
      <div
        className="onboarding-screen__viewport"
        ref={viewportRef}
        role="region"
        aria-roledescription="carousel"
        aria-label="Introduction"
        // The pages scroll sideways; the keyboard can scroll them too.
        tabIndex={0}
      >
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
                src={pictureWanted(index) ? page.picture : undefined}
                alt=""
                fetchPriority={index === 0 ? 'high' : 'low'}
                onLoad={index === 0 ? () => setFirstLoaded(true) : undefined}
                onError={index === 0 ? () => setFirstLoaded(true) : undefined}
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
