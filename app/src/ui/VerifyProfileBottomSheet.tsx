/*
 * Draws the sheet that invites the member to verify their profile, with its wording taken from the
 * shared rules. The answer travels through close: true from the main button, false from the later
 * button, and no value when the sheet is dragged down, because the drawer calls close without an
 * argument. Callers should therefore treat undefined as a third outcome.
 */
import { BadgeCheck, Camera, Heart, Search, ShieldCheck, Users } from 'lucide-react';
import { Drawer } from 'vaul';
import { VERIFY_PROFILE_SHEET } from '../rules/verificationStates';
import { SolidGradientButton } from './SolidGradientButton';
import { OverlaySheet } from './OverlaySheet';
import './VerifyProfileBottomSheet.css';

/**
 * Paired with the feature texts by position, so the order matters and there must be at least as
 * many icons as features.
 */
const FEATURE_ICONS = [Search, Heart, Users, ShieldCheck];

/** The invitation to verify a selfie; answers true for "Verify Now". */
export function VerifyProfileBottomSheet({ close }: { close: (verify?: boolean) => void }) {
  return (
    <OverlaySheet close={close} className="verify-sheet">
      <div className="verify-sheet__handle" aria-hidden />
      <div className="verify-sheet__badge" aria-hidden>
        <BadgeCheck size={40} />
      </div>
      <Drawer.Title className="verify-sheet__title">{VERIFY_PROFILE_SHEET.title}</Drawer.Title>
      <ul className="verify-sheet__features">
        {VERIFY_PROFILE_SHEET.features.map((feature, index) => {
          // The capital letter is needed: JSX treats a lowercase tag as an HTML element and not as
          // a component.
          const Icon = FEATURE_ICONS[index];
          return (
            <li key={feature} className="verify-sheet__feature">
              <Icon size={20} aria-hidden />
              {feature}
            </li>
          );
        })}
      </ul>
      <Drawer.Description className="verify-sheet__highlight">
        {VERIFY_PROFILE_SHEET.highlight}
      </Drawer.Description>
      <SolidGradientButton
        label={
          <span className="verify-sheet__verify-label">
            <Camera size={20} aria-hidden />
            {VERIFY_PROFILE_SHEET.verifyNow}
          </span>
        }
        onPressed={() => close(true)}
      />
      <button type="button" className="verify-sheet__later" onClick={() => close(false)}>
        {VERIFY_PROFILE_SHEET.maybeLater}
      </button>
      <p className="verify-sheet__footnote">{VERIFY_PROFILE_SHEET.footnote}</p>
    </OverlaySheet>
  );
}
