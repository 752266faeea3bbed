/** An advertising client: interstitials that cover the screen until the user closes them. */
export type AdEvent =
  'loaded' | 'failedToLoad' | 'shown' | 'failedToShow' | 'dismissed' | 'clicked' | 'impression';
export type AdListener = (event: AdEvent, detail: string) => void;

export interface InterstitialAd {
  /** Shows the ad now; false when none has loaded. */
  show(): boolean;
}

export interface AdClient {
  loadInterstitial(placementId: string, listener: AdListener): InterstitialAd;
}
