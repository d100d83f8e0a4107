/*
 * Draws the support page from a `SupportScreenState`, which holds the loading flag and the hidden
 * status and carries out the taps. The switch and the rows call methods of that state, and the
 * page shows what the state holds after it notifies. Loading starts as true, so the first render
 * has the loader on top and the switch disabled until the member's record has been dealt with.
 */
import { ChevronRight, CircleHelp, EyeOff, Mail, Trash2 } from 'lucide-react';
import type { LucideIcon } from 'lucide-react';
import { useAppRoot } from '../../appRootContext';
import { useScreenState } from '../../core/useScreenState';
import { AppLoader } from '../../ui/AppLoader';
import { ToggleSwitch } from '../../ui/ToggleSwitch';
import { BackBar } from '../../ui/BackBar';
import { SupportScreenState } from './SupportScreenState';
import './account.css';

/**
 * One tappable line of the list. The `icon` prop is renamed to `Icon` because JSX reads a
 * lowercase tag as a plain HTML element, not as a component.
 */
function Row({ icon: Icon, label, onTap }: { icon: LucideIcon; label: string; onTap: () => void }) {
  return (
    <li>
      <button type="button" className="account-row" onClick={onTap}>
        <Icon size={22} aria-hidden />
        <span className="account-row__label">{label}</span>
        <ChevronRight className="account-row__arrow" size={20} aria-hidden />
      </button>
    </li>
  );
}

/** "Help & Support": Browse Privately, the FAQ, deletion and "Contact Us". */
export function SupportScreen() {
  const root = useAppRoot();
  // Given as a factory, so building the state is left to the hook and not repeated by this line on
  // each render.
  const state = useScreenState(() => new SupportScreenState(root));
  // The loader is added after the body and does not replace it, so the rows stay mounted while a
  // status change runs. The switch is drawn from `state.isHidden`, not from the tap, and so keeps
  // its old position until the change is accepted.
  return (
    <main className="account-screen">
      <BackBar className="account-screen__bar">
        <h1 className="account-screen__title">Help & Support</h1>
      </BackBar>
      <div className="account-screen__body">
        <div className="account-privately">
          <EyeOff size={24} aria-hidden />
          <div className="account-privately__text">
            <h2 className="account-privately__title" id="browse-privately-title">
              Browse Privately
            </h2>
            <p className="account-privately__description" id="browse-privately-text">
              Your profile stays invisible to others, while you continue viewing profiles and
              interacting with them.
            </p>
          </div>
          <ToggleSwitch
            checked={state.isHidden}
            label="Browse Privately"
            disabled={state.isLoading}
            onToggle={() => void state.toggleBrowsePrivately()}
          />
        </div>
        <ul className="account-rows">
          <Row icon={CircleHelp} label="FAQs" onTap={() => state.openFaq()} />
          <Row icon={Trash2} label="Delete Account" onTap={() => state.openDeleteAccount()} />
          <Row icon={Mail} label="Contact Us" onTap={() => void state.contactUs()} />
        </ul>
      </div>
      {state.isLoading && <AppLoader />}
    </main>
  );
}
