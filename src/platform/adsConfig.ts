/** Build-time advertising configuration (set through VITE_ variables when building). */
export const ADS_ENABLED = import.meta.env.VITE_ADS_ENABLED !== 'false';
/**
 * The fallback applies only when the variable is undefined, because `??` keeps an empty string as
 * the id; the same holds for the two ids below.
 */
export const CRAWL_INTERSTITIAL_ID: string =
  import.meta.env.VITE_CRAWL_INTERSTITIAL_ID ?? 'house-crawl-interstitial';
export const VIDEO_INTERSTITIAL_ID: string =
  import.meta.env.VITE_VIDEO_INTERSTITIAL_ID ?? 'house-video-interstitial';
export const VIDEO_LIST_NATIVE_ID: string =
  import.meta.env.VITE_VIDEO_LIST_NATIVE_ID ?? 'house-video-list-native';
