import { Linking } from 'react-native';

import type { UrlLauncher } from './url_launcher';

type LinkingModule = Pick<typeof Linking, 'openURL'>;

/** `Linking.openURL` hands the address to the system browser; it rejects when nothing opened it. */
export class LinkingUrlLauncher implements UrlLauncher {
  constructor(private readonly linking: LinkingModule = Linking) {}

  async openExternal(url: URL): Promise<boolean> {
    try {
      await this.linking.openURL(url.toString());
      return true;
    } catch {
      return false;
    }
  }
}

export const linkingUrlLauncher: UrlLauncher = new LinkingUrlLauncher();
