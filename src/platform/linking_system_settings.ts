import { Linking } from 'react-native';

import type { SystemSettings } from './system_settings';

type LinkingModule = Pick<typeof Linking, 'openSettings'>;

/** `Linking.openSettings` opens the app's details page; it rejects where there is none (the web). */
export class LinkingSystemSettings implements SystemSettings {
  constructor(private readonly linking: LinkingModule = Linking) {}

  async openAppSettings(): Promise<boolean> {
    try {
      await this.linking.openSettings();
      return true;
    } catch {
      return false;
    }
  }
}

export const linkingSystemSettings: SystemSettings = new LinkingSystemSettings();
