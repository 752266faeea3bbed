export interface HouseAd {
  headline: string;
  body: string;
  /** The label of a native ad's action button. */
  action: string;
}

/** The app's own promotions, bundled: nothing is fetched and nothing is tracked. */
export const houseAds: readonly HouseAd[] = [
  {
    headline: 'Record your presentation',
    body: 'Switch on recording and Halcyra keeps your crawl as an MP4 video on this device, ready to share.',
    action: 'Got it',
  },
  {
    headline: 'Try the tilted crawl',
    body: 'Lay your text back at an angle so it glides toward the horizon. Pick the tilt in the settings.',
    action: 'Got it',
  },
  {
    headline: 'Set it to music',
    body: 'Choose a tune of your own to play under your presentation while the text rolls.',
    action: 'Got it',
  },
];
