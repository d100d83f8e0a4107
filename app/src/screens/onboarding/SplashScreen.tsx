import { colors, fontPlayfairRegular, fontPoppinsRegular } from '../../helpers/constants';
import './SplashScreen.css';

/** The first screen of every launch. */
export function SplashScreen() {
  return (
    <main className="splash" aria-busy="true">
      <img className="splash__logo" src="/assets/images/app_icon.svg" alt="" />
      <h1 style={fontPlayfairRegular(40, { color: colors.appTextCharcoalBlackColor })}>Zentrova</h1>
      <p style={fontPoppinsRegular({ color: colors.appTextSecondaryColor, fontWeight: 500 })}>
        Loading…
      </p>
    </main>
  );
}
