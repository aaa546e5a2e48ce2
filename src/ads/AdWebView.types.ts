import type { AdPageChannel } from './adPageChannel';

/** How assistive technology names the ad page. */
export const AD_LABEL = '广告';

export interface AdWebViewProps {
  /** Address of the ad page. */
  pageUrl: string;
  /** Receives the page's messages and the function that evaluates scripts in it. */
  channel: AdPageChannel;
  /** Whether the page is on screen; while hidden it stays loaded but out of reach. */
  visible: boolean;
}
