// Draws pieces of the app's interface kit and its dashboard on their own, so browser tests can
// drive them without a backend: `#kit` or `#dashboard`.
import { Bell } from 'lucide-react';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { createAppRoot } from '../../../app/src/appRoot';
import { buildLaterMembers } from '../../../app/src/appRootServices';
import { AppRootContext } from '../../../app/src/appRootContext';
import { settings } from '../../../app/src/config/settings';
import { OverlayHostView } from '../../../app/src/ui/OverlayHostView';
import { showAlertBottomSheet } from '../../../app/src/ui/AlertBottomSheet';
import { AppLoader } from '../../../app/src/ui/AppLoader';
import { showInfoMessage } from '../../../app/src/ui/showInfoMessage';
import { WaveLoader } from '../../../app/src/ui/WaveLoader';
import { EssentialDetails, UserDetails } from '../../../app/src/models/userDetailsModel';
import { createFakePlatform } from '../../../app/src/platform/fake';
import { DashboardTabManager } from '../../../app/src/screens/tabs/dashboard/DashboardTabManager';
import { TAB_LABELS } from '../../../app/src/services/dashboardTabs';
import { ChipList } from '../../../app/src/ui/ChipList';
import { CustomIconBox } from '../../../app/src/ui/CustomIconBox';
import { SemiTransparentButton } from '../../../app/src/ui/SemiTransparentButton';
import { SolidGradientButton } from '../../../app/src/ui/SolidGradientButton';
import '../../../app/src/theme.css';

/**
 * This root is shared by everything below: the pieces call its overlays and session, the context
 * hands it to the drawn tree, and the test changes it through the harness object. A second root
 * would hold overlays and counters that the drawn page does not show.
 */
const root = createAppRoot({
  platform: createFakePlatform(),
  settings,
  // No screen is drawn by name here, because the pieces are rendered directly at the end of the
  // module.
  draw: () => null,
  laterMembers: { build: buildLaterMembers },
});
const { overlays, session } = root;
/** What the pieces' actions did, in order, for the test to read. */
const events: string[] = [];
/**
 * Appends to the one array that the harness object also exposes, so a test sees new entries
 * without asking for the array again. Replacing the array instead of pushing would leave the test
 * holding a stale one.
 */
const record = (event: string) => events.push(event);

function Kit() {
  // Only ever set to true, so once the loader is shown it stays until the page is loaded again.
  const [showLoader, setShowLoader] = useState(false);
  return (
    <main style={{ padding: 16, display: 'grid', gap: 12, background: '#fafafa' }}>
      <h1>Interface kit</h1>
      <SolidGradientButton
        label="Plain message"
        onPressed={() => void overlays.showTopMessage({ text: 'Saved' })}
      />
      <SolidGradientButton
        label="Tappable message"
        onPressed={() =>
          void overlays.showTopMessage({
            text: 'You have new likes',
            // The number of layers is read when the tap is handled, not when the message is shown,
            // so the recorded text tells whether the message had already left the overlays by
            // then.
            onTap: () => record(`tapped with ${overlays.entries.length} layers open`),
          })
        }
      />
      <SolidGradientButton
        label="Disabled look"
        isDisabled
        onPressed={() => record('disabled pressed')}
      />
      <SolidGradientButton
        label="Open sheet"
        onPressed={() =>
          void showAlertBottomSheet(overlays, {
            title: 'Boost your profile',
            message: 'Be seen by more people for 24 hours.',
            buttonLabel: 'Boost',
            // Counted inside the action for the same reason: the text shows whether the sheet was
            // still among the entries when its button's action ran.
            onPressed: () => record(`sheet action with ${overlays.entries.length} layers open`),
          })
        }
      />
      <SolidGradientButton
        label="Open locked sheet"
        onPressed={() =>
          void showAlertBottomSheet(
            overlays,
            {
              title: 'Verify your photo',
              message: 'Only verified members can continue.',
              image: '/assets/images/explore.png',
              hideCloseIcon: true,
              onPressed: () => record('locked sheet action'),
            },
            { dismissible: false },
          )
        }
      />
      <SemiTransparentButton label="Show loader" onPressed={() => setShowLoader(true)} />
      <CustomIconBox
        icon={Bell}
        label="Notifications"
        backgroundColor="#1f1f1f"
        iconColor="#ffffff"
        size={40}
        iconSize={20}
        radius={12}
        padding={10}
        onPressed={() => record('icon box pressed')}
      />
      <ChipList
        items={[
          { label: 'Hiking' },
          { label: 'A chip whose label is far too long to fit on one line of this narrow screen' },
          { label: 'Pune', image: '/assets/images/explore.png', backgroundColor: '#c8deab' },
        ]}
      />
      {showInfoMessage(
        'Photos are checked before others can see them.',
        <Bell size={16} aria-hidden />,
      )}
      <div style={{ position: 'relative', height: 360 }}>
        <WaveLoader />
      </div>
      {showLoader && <AppLoader />}
    </main>
  );
}

/** A tab screen with state of its own, so a test can tell a kept screen from a fresh one. */
function counterScreen(label: string) {
  // Makes a new component type on each call, so call it once per tab and keep the result. Calling
  // it again during a re-render would give React a different type, which remounts the screen and
  // puts its count back to 0.
  return function CounterScreen() {
    // Lives as long as the mounted screen: after two taps, a tab that was kept still reads "Tapped
    // 2 times" on return, while a remounted one reads "Tapped 0 times".
    const [count, setCount] = useState(0);
    return (
      <main style={{ padding: 16 }}>
        <h1>{label}</h1>
        <button type="button" onClick={() => setCount(count + 1)}>
          Tapped {count} times
        </button>
      </main>
    );
  };
}

const harness = {
  events,
  // A count left out keeps its present value, while 0 is a real value and clears the counter. With
  // 2 matches showing, `{ likes: 3 }` passes on 2 matches, 3 likes and the notifications as they
  // were.
  setCounters(counts: { matches?: number; likes?: number; chat?: number; notifications?: number }) {
    session.setBadgeCounts({
      newMatchesCount: counts.matches ?? session.newMatchCount,
      newLikesCount: counts.likes ?? session.newLikesCount,
      notificationCount: counts.notifications ?? session.notificationCount,
    });
    // The chat count has a setter of its own and is left alone unless given; comparing with
    // undefined lets 0 through.
    if (counts.chat !== undefined) session.setChatMessageCount(counts.chat);
  },
  switchToTab: () => root.dashboardTabs.switchToTab(),
};
// Set before the wait below, so the harness object can exist while nothing is drawn yet.
Object.assign(window, { harness });

/**
 * Read once as the module loads: changing only the hash afterwards does not switch pages. Anything
 * other than "dashboard" draws the kit, but only "kit" gets the member below.
 */
const page = location.hash.slice(1);
if (page === 'kit') {
  // Awaited so that the member's gender is in the session before the kit's first render; if the
  // update failed, the module would stop here and draw nothing.
  await session.updateMember(
    new UserDetails({
      essentials: new EssentialDetails({ gender: 'Male' }),
    }),
  );
}
createRoot(document.getElementById('root')!).render(
  <AppRootContext value={root}>
    <OverlayHostView overlays={overlays}>
      {page === 'dashboard' ? (
        <DashboardTabManager tabScreens={TAB_LABELS.map(counterScreen)} />
      ) : (
        <Kit />
      )}
    </OverlayHostView>
  </AppRootContext>,
);
