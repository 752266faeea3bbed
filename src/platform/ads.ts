/** An advertising client: interstitials that cover the screen until the user closes them. */
export type AdEvent =
  'loaded' | 'failedToLoad' | 'shown' | 'failedToShow' | 'dismissed' | 'clicked' | 'impression';
export type AdListener = (event: AdEvent, detail: string) => void;

export interface InterstitialAd {
  /** Shows the ad now; false when none has loaded. */
  show(): boolean;
}

export interface AdClient extends NativeAdClient {
  loadInterstitial(placementId: string, listener: AdListener): InterstitialAd;
}

/** How a native ad is drawn: the ad's content fills a box of the page in these colours. */
export interface NativeAdStyle {
  template: 'plain';
  /** In CSS pixels; the width is the container's. */
  height: number;
  background: string;
  titleColor: string;
  descriptionColor: string;
  actionBackground: string;
  actionTextColor: string;
  actionBorderColor: string;
}

/** An ad drawn among the app's own content, once it has loaded. */
export interface NativeAdView {
  /** Draws the ad inside `container` now or once it has loaded; nothing when it fails to load. */
  mount(container: HTMLElement): void;
  /** Takes the ad away; it reports nothing afterwards. */
  dispose(): void;
}

export interface NativeAdClient {
  loadNativeAd(placementId: string, style: NativeAdStyle, listener: AdListener): NativeAdView;
}
