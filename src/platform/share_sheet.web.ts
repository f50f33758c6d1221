/*
 * Tries the browser's share sheet, then the clipboard, and reports the first that works. Failures
 * become outcomes instead of rejections; only a cancelled share ends the attempt early.
 */
import type { ShareOutcome, ShareSheet } from './share_sheet';

export type { ShareOutcome, ShareSheet } from './share_sheet';

interface BrowserNavigator {
  share?: (data: { title?: string; text?: string }) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
}

/**
 * The browser's share sheet where it has one (`navigator.share`); otherwise the text is copied
 * to the clipboard, which the preview says.
 */
export class BrowserShareSheet implements ShareSheet {
  /**
   * Takes a function so that the navigator is looked up at each share, not when `shareSheet` is
   * created on load.
   */
  constructor(private readonly browser: () => BrowserNavigator | undefined = _navigator) {}

  async shareText(text: string, title: string): Promise<ShareOutcome> {
    const browser = this.browser();
    if (typeof browser?.share === 'function') {
      try {
        await browser.share({ title, text });
        return 'shared';
      } catch (error) {
        // Any other error falls through to the clipboard.
        if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
      }
    }
    try {
      if (browser?.clipboard === undefined) return 'unavailable';
      await browser.clipboard.writeText(text);
      return 'copied';
    } catch {
      return 'unavailable';
    }
  }
}

function _navigator(): BrowserNavigator | undefined {
  // `typeof` does not throw where no `navigator` is declared.
  return typeof navigator === 'undefined' ? undefined : (navigator as BrowserNavigator);
}

export const shareSheet: ShareSheet = new BrowserShareSheet();
