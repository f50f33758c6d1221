import { Share } from 'react-native';

/** How a share ended: handed to the system's sheet, copied instead, or not possible. */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'unavailable';

/** The platform's share sheet, for plain text. */
export interface ShareSheet {
  shareText(text: string, title: string): Promise<ShareOutcome>;
}

type ShareModule = Pick<typeof Share, 'share'>;

/** React Native's `Share`: on Android the system's chooser, with `title` as its heading. */
export class NativeShareSheet implements ShareSheet {
  constructor(private readonly share: ShareModule = Share) {}

  async shareText(text: string, title: string): Promise<ShareOutcome> {
    try {
      const result = await this.share.share({ message: text, title }, { dialogTitle: title });
      return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
    } catch {
      return 'unavailable';
    }
  }
}

export const shareSheet: ShareSheet = new NativeShareSheet();
