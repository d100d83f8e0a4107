import { Heart, MessageCircle, Settings } from 'lucide-react';
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import type { ValueNotifier } from '../../../core/changeNotifier';
import { useListenable } from '../../../core/useListenable';
import { useScreenState } from '../../../core/useScreenState';
import { badgeText, DashboardTabManagerState, TAB_LABELS } from './DashboardTabManagerState';
import './DashboardTabManager.css';

const HomeScreen = lazy(() =>
  import('../profileMatcher/HomeScreen').then((m) => ({ default: m.HomeScreen })),
);
const MyMatchesScreen = lazy(() =>
  import('../matches/MyMatchesScreen').then((m) => ({ default: m.MyMatchesScreen })),
);
const WhoLikesMeScreen = lazy(() =>
  import('../matches/WhoLikesMeScreen').then((m) => ({ default: m.WhoLikesMeScreen })),
);
const ChatUserListScreen = lazy(() =>
  import('../chat/ChatUserListScreen').then((m) => ({ default: m.ChatUserListScreen })),
);
const SettingsScreen = lazy(() =>
  import('../settings/SettingsScreen').then((m) => ({ default: m.SettingsScreen })),
);

/** The five tab screens, in tab order; each is loaded the first time its tab is selected. */
export const defaultTabScreens: readonly ComponentType[] = [
  HomeScreen,
  MyMatchesScreen,
  WhoLikesMeScreen,
  ChatUserListScreen,
  SettingsScreen,
];

function PictureIcon({ src }: { src: string }) {
  const mask = `url(${src})`;
  return <span className="dashboard__picture" style={{ maskImage: mask, WebkitMaskImage: mask }} />;
}

const TAB_ICONS: readonly ReactNode[] = [
  <PictureIcon key="explore" src="/assets/images/explore.png" />,
  <PictureIcon key="cheer" src="/assets/images/cheer.png" />,
  <Heart key="heart" size={24} aria-hidden />,
  <MessageCircle key="chat" size={24} aria-hidden />,
  <Settings key="settings" size={24} aria-hidden />,
];

/** Redraws on its own counter alone, so a new count never redraws the rest of the dashboard. */
function TabBadge({ counter }: { counter: ValueNotifier<number> }) {
  useListenable(counter);
  const text = badgeText(counter.value);
  return text === undefined ? null : (
    <span className="dashboard__badge" data-testid="tab-badge">
      {text}
    </span>
  );
}

function TabButton({ state, index }: { state: DashboardTabManagerState; index: number }) {
  const label = TAB_LABELS[index];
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

export function DashboardTabManager({
  tabScreens = defaultTabScreens,
}: {
  tabScreens?: readonly ComponentType[];
}) {
  const state = useScreenState(() => new DashboardTabManagerState());

  const Screen = tabScreens[state.currentIndex];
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

DashboardTabManager.switchToTab = DashboardTabManagerState.switchToTab;
