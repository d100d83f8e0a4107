/*
 * Draws the settings tab from one state object, which supplies the values shown and receives the
 * taps. The rows come from a shared table of sections, and a tapped row hands its key back to the
 * state, so the markup decides nothing about where a row leads. The log-out sheet is built here
 * and passed to the state as a function, which keeps markup out of the state. The unread badge
 * listens to its own counter, apart from the rest of the screen.
 */
import { ChevronRight, LogOut, Share2, Star } from 'lucide-react';
import { useAppRoot } from '../../../appRootContext';
import type { ObservableValue } from '../../../session/globalUserDetails';
import { useListenable } from '../../../core/useListenable';
import { useScreenState } from '../../../core/useScreenState';
import { AlertBottomSheet } from '../../../ui/AlertBottomSheet';
import { AppLoader } from '../../../ui/AppLoader';
import { SolidGradientButton } from '../../../ui/SolidGradientButton';
import { SETTINGS_SECTIONS, SettingsScreenState, type SettingsItem } from './SettingsScreenState';
import './SettingsScreen.css';

/** The unread count in a small round badge, redrawn on its own counter; nothing at 0. */
function UnreadBadge({ counter }: { counter: ObservableValue<number> }) {
  // Reading the value alone would not redraw the badge when the counter changes. The hook sits in
  // this small component because a row mounts it conditionally, and React forbids calling a hook
  // conditionally inside the row itself.
  useListenable(counter);
  const count = counter.value;
  // The comparison matters: a bare `count &&` would print a 0 on the row. A count of 3 shows "3"
  // and is announced as "3 unread"; large counts are not shortened.
  return count > 0 ? (
    <span className="settings-screen__badge" aria-label={`${count} unread`}>
      {count}
    </span>
  ) : null;
}

/**
 * The item's key is both what the state receives on a tap and what selects the badge, so renaming
 * the '/notifications' key in the table without changing it here would silently drop the badge.
 */
function ItemRow({ state, item }: { state: SettingsScreenState; item: SettingsItem }) {
  return (
    <li>
      <button
        type="button"
        className="settings-screen__row"
        onClick={() => state.itemTapped(item.key)}
      >
        <span className="settings-screen__label">{item.label}</span>
        {item.key === '/notifications' && <UnreadBadge counter={state.notificationCountNotifier} />}
        <ChevronRight className="settings-screen__arrow" size={20} aria-hidden />
      </button>
    </li>
  );
}

/** The settings tab. */
export function SettingsScreen() {
  const root = useAppRoot();
  const state = useScreenState(
    () =>
      new SettingsScreenState({
        ...root,
        sheets: {
          // Called in two stages: the state gives the action to run on confirmation, and the
          // function returned then takes `close` from whoever shows the sheet. Neither is called
          // here; both are handed on to the sheet.
          logoutConfirm: (onConfirm) => (close) => (
            <AlertBottomSheet
              close={close}
              icon={LogOut}
              title="Are you sure you want to log out?"
              message="Logging out will end your current session. You’ll need to log in again to access your account."
              buttonLabel="Log Out"
              onPressed={onConfirm}
            />
          ),
        },
      }),
  );
  // The first section is drawn by hand because the profile row goes ahead of its items, and
  // `slice(1)` draws the others. The table therefore needs at least one section, and reordering it
  // moves the profile row under another heading. Headings also serve as React keys and element
  // ids, so they must differ. An empty member name falls back to "My Profile", as `||` treats an
  // empty string as missing.
  return (
    <main className="settings-screen">
      <header className="settings-screen__bar">
        <h1 className="settings-screen__title">Settings</h1>
      </header>
      <div className="settings-screen__body">
        {state.accountHidden && (
          <section className="settings-screen__hidden" aria-labelledby="settings-hidden">
            <h2 className="settings-screen__hidden-title" id="settings-hidden">
              Your account is hidden
            </h2>
            <p className="settings-screen__hidden-text">
              Other members can’t see your profile until you resume your account.
            </p>
            <SolidGradientButton
              label="Resume My Account"
              onPressed={() => void state.resumeAccount()}
            />
          </section>
        )}
        <section aria-labelledby="settings-personal">
          <h2 className="settings-screen__heading" id="settings-personal">
            {SETTINGS_SECTIONS[0].heading}
          </h2>
          <ul className="settings-screen__list">
            <li>
              <button
                type="button"
                className="settings-screen__row"
                onClick={() => state.openMyProfile()}
              >
                <img className="settings-screen__avatar" src={state.avatarUrl} alt="" />
                <span className="settings-screen__label settings-screen__name">
                  {state.memberName || 'My Profile'}
                </span>
                <ChevronRight className="settings-screen__arrow" size={20} aria-hidden />
              </button>
            </li>
            {SETTINGS_SECTIONS[0].items.map((item) => (
              <ItemRow key={item.key} state={state} item={item} />
            ))}
          </ul>
        </section>
        {SETTINGS_SECTIONS.slice(1).map((section) => (
          <section key={section.heading} aria-labelledby={`settings-${section.heading}`}>
            <h2 className="settings-screen__heading" id={`settings-${section.heading}`}>
              {section.heading}
            </h2>
            <ul className="settings-screen__list">
              {section.items.map((item) => (
                <ItemRow key={item.key} state={state} item={item} />
              ))}
            </ul>
          </section>
        ))}
        <div className="settings-screen__pair">
          <button
            type="button"
            className="settings-screen__outline"
            onClick={() => void state.rateUs()}
          >
            <Star size={18} aria-hidden />
            Rate Us
          </button>
          <button
            type="button"
            className="settings-screen__filled"
            onClick={() => void state.shareApp()}
          >
            <Share2 size={18} aria-hidden />
            Share App
          </button>
        </div>
        <SolidGradientButton label="Log Out" onPressed={() => state.logoutTapped()} />
        <p className="settings-screen__version">{state.versionLabel}</p>
      </div>
      {(state.signingOut || state.resuming) && <AppLoader />}
    </main>
  );
}
