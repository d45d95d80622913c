import type { UrlLauncher } from './url_launcher_types';

export type { UrlLauncher } from './url_launcher_types';

// The browser opens web links in a new tab and hands tel: to the system; every other scheme
// (javascript:, data:, file: …) is refused here, so a link from the backend can never run code.
function schemeOf(url: string): string | undefined {
  try {
    return new URL(url).protocol;
  } catch {
    return undefined;
  }
}

const WEB = new Set(['http:', 'https:']);

export const urlLauncher: UrlLauncher = {
  async canOpenUrl(url) {
    const scheme = schemeOf(url);
    return scheme !== undefined && (WEB.has(scheme) || scheme === 'tel:');
  },
  async openUrl(url) {
    const scheme = schemeOf(url);
    if (scheme === undefined || typeof window === 'undefined') return;
    if (WEB.has(scheme)) {
      window.open(url, '_blank', 'noopener,noreferrer');
    } else if (scheme === 'tel:') {
      window.location.href = url;
    }
  },
};
