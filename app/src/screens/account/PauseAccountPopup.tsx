/*
 * A bottom sheet that asks for a pause before an account is deleted and hands the answer to its
 * caller through `onChoice`. The popup changes no account itself: it reports 'pauseAccount',
 * 'deleteAccount', or nothing when the member closes it. A local switch gates the pause button,
 * while the deletion button works whatever the switch shows.
 */
import { CirclePause, X } from 'lucide-react';
import { useState } from 'react';
import { Drawer } from 'vaul';
import { OverlaySheet } from '../../ui/OverlaySheet';
import { SolidGradientButton } from '../../ui/SolidGradientButton';
import { ToggleSwitch } from '../../ui/ToggleSwitch';
import type { PauseChoice } from './BeforeDeleteAccountScreenState';
import './account.css';

/** Offers a pause before deletion; "Deactivate Now" needs the switch on first. */
export function PauseAccountPopup({ onChoice }: { onChoice: (choice?: PauseChoice) => void }) {
  // Kept in the component, so a newly mounted popup starts with the switch off and the pause
  // button disabled. Flipping it reports nothing to the caller.
  const [pauseSwitchOn, setPauseSwitchOn] = useState(false);
  return (
    <OverlaySheet close={() => onChoice()} className="pause-sheet">
      <button
        type="button"
        className="pause-sheet__close"
        aria-label="Close"
        onClick={() => onChoice()}
      >
        <X size={24} aria-hidden />
      </button>
      <CirclePause size={40} aria-hidden />
      <Drawer.Title className="pause-sheet__title">
        Pause your account instead of deleting
      </Drawer.Title>
      <Drawer.Description className="pause-sheet__text">
        Take a break without losing your profile, matches, or chats. You can resume anytime.
      </Drawer.Description>
      <div className="pause-sheet__row">
        <span>Pause my account</span>
        <ToggleSwitch
          checked={pauseSwitchOn}
          label="Pause my account"
          onToggle={() => setPauseSwitchOn((on) => !on)}
        />
      </div>
      <SolidGradientButton
        label="Deactivate Now"
        isDisabled={!pauseSwitchOn}
        onPressed={() => {
          // Checks the switch again beside `isDisabled`, so a pause is not reported with the
          // switch off even if the button still passes a press on.
          if (pauseSwitchOn) onChoice('pauseAccount');
        }}
      />
      <button
        type="button"
        className="account-text-button"
        onClick={() => onChoice('deleteAccount')}
      >
        No, I want to delete
      </button>
    </OverlaySheet>
  );
}
