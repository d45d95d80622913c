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

export const canOpenUrl = (url: string): Promise<boolean> => urlLauncher.canOpenUrl(url);
export const openUrl = (url: string): Promise<void> => urlLauncher.openUrl(url);
