// The browser's rewarded adverts on their own: `harness.showAdvert(network)` shows one and
// answers its result. The outcome address is answered by the test (page.route).
import { WebRewardedAds } from '../../../app/src/platform/web/rewardedAds';
import type { AdNetwork } from '../../../app/src/platform/types';
import '../../../app/src/theme.css';

const OUTCOMES_URL = '/test-advert-outcomes';

const ads = new WebRewardedAds(OUTCOMES_URL, 3);
const shown: AdNetwork[] = [];

Object.assign(window, {
  harness: {
    shown,
    showAdvert: (network: AdNetwork) => ads.show(network, () => shown.push(network)),
  },
});
