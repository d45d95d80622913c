import { Linking } from 'react-native';

import type { UrlLauncher } from './url_launcher_types';

export type { UrlLauncher } from './url_launcher_types';

/** Android and iOS: the system decides which application opens a link. */
export const urlLauncher: UrlLauncher = {
  async canOpenUrl(url) {
    try {
      return await Linking.canOpenURL(url);
    } catch {
      return false;
    }
  },
  async openUrl(url) {
    await Linking.openURL(url);
  },
};
