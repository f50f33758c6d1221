import { ChangeNotifier } from '../core/state/change_notifier';
import type { LocalNotification } from './local_notifications';

/** One notification on the preview's shade. */
export interface ShadeEntry {
  readonly id: number;
  readonly title?: string;
  readonly body?: string;
  /** The payload the tap hands to the app; empty when the notification carries none. */
  readonly payload: string;
  readonly autoCancel: boolean;
  /** Milliseconds since the epoch. */
  readonly postedAt: number;
}

/**
 * The browser preview's notification shade: what Android would show in its notification drawer,
 * newest first. A notification with an identifier on display replaces that one.
 */
export class PreviewNotificationShade extends ChangeNotifier {
  private currentEntries: readonly ShadeEntry[] = [];
  private currentExpanded = true;
  private currentOnTap: ((payload: string) => void) | undefined;

  constructor(private readonly now: () => number = Date.now) {
    super();
  }

  get entries(): readonly ShadeEntry[] {
    return this.currentEntries;
  }

  /** Open over the page, or folded away into its tray button until the user opens it again. */
  get expanded(): boolean {
    return this.currentExpanded;
  }

  set onTap(handler: ((payload: string) => void) | undefined) {
    this.currentOnTap = handler;
  }

  post(notification: LocalNotification): void {
    const entry: ShadeEntry = {
      id: notification.id,
      title: notification.title,
      body: notification.body,
      payload: notification.payload,
      autoCancel: notification.details.autoCancel,
      postedAt: this.now(),
    };
    this.currentEntries = [entry, ...this.currentEntries.filter((each) => each.id !== entry.id)];
    this.currentExpanded = true;
    this.notifyListeners();
  }

  /** The user turned to the page: the notifications step aside into the tray. */
  collapse(): void {
    if (!this.currentExpanded || this.currentEntries.length === 0) return;
    this.currentExpanded = false;
    this.notifyListeners();
  }

  expand(): void {
    if (this.currentExpanded) return;
    this.currentExpanded = true;
    this.notifyListeners();
  }

  /** The user taps a notification: it goes away when it cancels itself, and the app hears of it. */
  tap(id: number): void {
    const entry = this.currentEntries.find((each) => each.id === id);
    if (!entry) return;
    if (entry.autoCancel) this.remove(id);
    this.currentOnTap?.(entry.payload);
  }

  dismiss(id: number): void {
    this.remove(id);
  }

  clear(): void {
    if (this.currentEntries.length === 0) return;
    this.currentEntries = [];
    this.currentExpanded = true;
    this.notifyListeners();
  }

  private remove(id: number): void {
    const remaining = this.currentEntries.filter((each) => each.id !== id);
    if (remaining.length === this.currentEntries.length) return;
    this.currentEntries = remaining;
    if (remaining.length === 0) this.currentExpanded = true;
    this.notifyListeners();
  }
}

/** The one shade of the page, shared by the local notification facility and the shade on screen. */
export const previewNotificationShade = new PreviewNotificationShade();
