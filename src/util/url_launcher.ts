import type { UrlLauncher } from './state_util';
import { UriUtils } from './uri_utils';

/**
 * The external URL launcher of the web build: web addresses open in a new browsing context
 * (the system browser on the device); the browser cannot tell whether an app handles another
 * scheme, so such links count as not openable.
 */
export const browserUrlLauncher: UrlLauncher = {
  canLaunch: async (url) => typeof window !== 'undefined' && UriUtils.isWebUrl(url),
  launch: async (url) => {
    if (typeof window === 'undefined' || !UriUtils.isWebUrl(url)) return;
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};
