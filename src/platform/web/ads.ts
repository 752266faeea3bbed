/*
 * Serves house ads in turn, as interstitials or as native ads. A load picks its ad at once and
 * returns a handle, then reports the outcome from a zero-delay timer; nothing appears before that.
 * An interstitial goes to the presenter on show, while a native ad is drawn once it is both loaded
 * and mounted. Both kinds advance the same turn counter, but each load keeps its own state.
 */
import type { AdClient, AdListener, InterstitialAd, NativeAdStyle, NativeAdView } from '../ads';
import { showHouseAdCard, type AdCardActions } from './houseAdCard';
import { houseAds, type HouseAd } from './houseAds';
import { houseNativeAdElement } from './houseNativeAd';

type Presenter = (ad: HouseAd, actions: AdCardActions) => void;

/** The app's own house ads, taking turns: interstitials shown as a card the user closes, and native ads. */
export class HouseAdClient implements AdClient {
  private turn = 0;

  constructor(private readonly present: Presenter = showHouseAdCard) {}

  loadInterstitial(placementId: string, listener: AdListener): InterstitialAd {
    const ad = this.nextAd();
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
        // Spent before presenting, so even a show made from within the presenter answers false.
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

  /** A house ad drawn into the page once it has "loaded"; seen when drawn, clicked through its button. */
  loadNativeAd(placementId: string, style: NativeAdStyle, listener: AdListener): NativeAdView {
    const ad = this.nextAd();
    let container: HTMLElement | undefined;
    let drawn: HTMLElement | undefined;
    let state: 'loading' | 'loaded' | 'failed' | 'disposed' = 'loading';
    const draw = () => {
      // Both the timer and mount call this, in either order, and the later one draws. A further
      // mount adds no second element or impression.
      if (state !== 'loaded' || !container || drawn) return;
      drawn = houseNativeAdElement(ad, style, () => listener('clicked', placementId));
      container.append(drawn);
      listener('impression', placementId);
    };
    setTimeout(() => {
      // A view disposed before the timer fires reports nothing and is not drawn.
      if (state !== 'loading') return;
      state = placementId ? 'loaded' : 'failed';
      listener(placementId ? 'loaded' : 'failedToLoad', placementId || 'no placement id');
      draw();
    }, 0);
    return {
      mount: (into) => {
        container = into;
        draw();
      },
      dispose: () => {
        state = 'disposed';
        drawn?.remove();
      },
    };
  }

  private nextAd(): HouseAd {
    // With three ads, turns 0 to 3 pick indexes 0, 1, 2, 0. A load without a placement id uses up
    // a turn too.
    return houseAds[this.turn++ % houseAds.length];
  }
}
