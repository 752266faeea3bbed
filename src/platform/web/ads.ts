import type { AdClient, AdListener, InterstitialAd } from '../ads';
import { showHouseAdCard, type AdCardActions } from './houseAdCard';
import { houseAds, type HouseAd } from './houseAds';

type Presenter = (ad: HouseAd, actions: AdCardActions) => void;

/** Interstitials of the app's own house ads, taking turns, shown as a card the user closes. */
export class HouseAdClient implements AdClient {
  private turn = 0;

  constructor(private readonly present: Presenter = showHouseAdCard) {}

  loadInterstitial(placementId: string, listener: AdListener): InterstitialAd {
    const ad = houseAds[this.turn++ % houseAds.length];
    let state: 'loading' | 'loaded' | 'spent' = 'loading';
    // Answer later, as a client that fetches its ads would.
    setTimeout(() => {
      if (placementId) {
        state = 'loaded';
        listener('loaded', placementId);
      } else {
        state = 'spent';
        listener('failedToLoad', 'no placement id');
      }
    }, 0);
    return {
      show: () => {
        if (state !== 'loaded') return false;
        state = 'spent';
        this.present(ad, {
          onClick: () => listener('clicked', placementId),
          onClose: () => listener('dismissed', placementId),
        });
        listener('shown', placementId);
        listener('impression', placementId);
        return true;
      },
    };
  }
}
