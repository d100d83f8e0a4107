/*
 * Draws the dashboard's frame: the selected tab's screen above a bar of tab buttons. The tab index
 * ties the parts together, so labels, icons, screens and badge counters must keep the same order.
 * A tap changes currentIndex in the state, which notifies, and the body then shows the screen at
 * that index. Badge counts bypass this path, and the match popup is drawn here but shown when the
 * state decides.
 */
import { Heart, MessageCircle, Settings } from 'lucide-react';
import { Suspense, type ComponentType, type ReactNode } from 'react';
import { useAppRoot } from '../../../appRootContext';
import type { ObservableValue } from '../../../session/globalUserDetails';
import { useListenable } from '../../../core/useListenable';
import { useScreenState } from '../../../core/useScreenState';
import { TAB_LABELS } from '../../../services/dashboardTabs';
import { MatchFoundPopup } from '../profileMatcher/MatchFoundPopup';
import { badgeText, DashboardTabManagerState } from './DashboardTabManagerState';
import './DashboardTabManager.css';

/**
 * The picture serves as a mask, so the visible colour comes from the span's background and not
 * from the image file. The prefixed property is for browsers that know only that form.
 */
function PictureIcon({ src }: { src: string }) {
  const mask = `url(${src})`;
  return <span className="dashboard__picture" style={{ maskImage: mask, WebkitMaskImage: mask }} />;
}

/**
 * Read by position: index 3 is the chat icon, and badgeCounter(3) is the chat message counter.
 * Inserting an icon here alone would put the later ones on the wrong tabs.
 */
const TAB_ICONS: readonly ReactNode[] = [
  <PictureIcon key="explore" src="/assets/images/explore.png" />,
  <PictureIcon key="cheer" src="/assets/images/cheer.png" />,
  <Heart key="heart" size={24} aria-hidden />,
  <MessageCircle key="chat" size={24} aria-hidden />,
  <Settings key="settings" size={24} aria-hidden />,
];

/** Redraws on its own counter alone, so a new count never redraws the rest of the dashboard. */
function TabBadge({ counter }: { counter: ObservableValue<number> }) {
  useListenable(counter);
  // A count of 0 gives undefined and draws nothing, 9 gives "9" and 10 gives "9+".
  const text = badgeText(counter.value);
  return text === undefined ? null : (
    <span className="dashboard__badge" data-testid="tab-badge">
      {text}
    </span>
  );
}

function TabButton({ state, index }: { state: DashboardTabManagerState; index: number }) {
  const label = TAB_LABELS[index];
  // Undefined for a tab without a badge. TabBadge subscribes to its counter unconditionally, so it
  // is mounted only when there is one.
  const counter = state.badgeCounter(index);
  return (
    <button
      type="button"
      role="tab"
      id={`dashboard-tab-${index}`}
      aria-selected={state.isSelected(label)}
      aria-controls="dashboard-body"
      className="dashboard__tab"
      onClick={() => state.onTabTapped(index)}
    >
      <span className="dashboard__icon">
        {TAB_ICONS[index]}
        {counter && <TabBadge counter={counter} />}
      </span>
      <span className="dashboard__label">{label}</span>
    </button>
  );
}

/** The member's home; the five tab screens come from the screen table, in tab order. */
export function DashboardTabManager({ tabScreens }: { tabScreens: readonly ComponentType[] }) {
  const root = useAppRoot();
  const state = useScreenState(
    () =>
      new DashboardTabManagerState({
        ...root,
        sheets: {
          matchFound: (user) => (close) => (
            <MatchFoundPopup user={user} close={(result) => close(result)} />
          ),
        },
      }),
  );

  // The capital letter matters: JSX would take a lower-case name for an HTML tag.
  const Screen = tabScreens[state.currentIndex];
  // A screen that suspends while loading leaves only the body blank; the bar is outside the
  // Suspense and stays usable.
  return (
    <div className="dashboard">
      <div
        className="dashboard__body"
        id="dashboard-body"
        role="tabpanel"
        aria-labelledby={`dashboard-tab-${state.currentIndex}`}
      >
        {/* Keyed by tab: coming back to a tab builds its screen afresh. */}
        <Suspense fallback={null}>
          <Screen key={state.currentIndex} />
        </Suspense>
      </div>
      <div className="dashboard__bar" role="tablist" aria-label="Dashboard">
        {TAB_LABELS.map((label, index) => (
          <TabButton key={label} state={state} index={index} />
        ))}
      </div>
    </div>
  );
}
