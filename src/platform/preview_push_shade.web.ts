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
  private _entries: readonly ShadeEntry[] = [];
  private _expanded = true;
  private _onTap: ((payload: string) => void) | undefined;

  constructor(private readonly _now: () => number = Date.now) {
    super();
  }

  get entries(): readonly ShadeEntry[] {
    return this._entries;
  }

  /** Open over the page, or folded away into its tray button until the user opens it again. */
  get expanded(): boolean {
    return this._expanded;
  }

  set onTap(handler: ((payload: string) => void) | undefined) {
    this._onTap = handler;
  }

  post(notification: LocalNotification): void {
    const entry: ShadeEntry = {
      id: notification.id,
      title: notification.title,
      body: notification.body,
      payload: notification.payload,
      autoCancel: notification.details.autoCancel,
      postedAt: this._now(),
    };
    this._entries = [entry, ...this._entries.filter((each) => each.id !== entry.id)];
    this._expanded = true;
    this.notifyListeners();
  }

  /** The user turned to the page: the notifications step aside into the tray. */
  collapse(): void {
    if (!this._expanded || this._entries.length === 0) return;
    this._expanded = false;
    this.notifyListeners();
  }

  expand(): void {
    if (this._expanded) return;
    this._expanded = true;
    this.notifyListeners();
  }

  /** The user taps a notification: it goes away when it cancels itself, and the app hears of it. */
  tap(id: number): void {
    const entry = this._entries.find((each) => each.id === id);
    if (!entry) return;
    if (entry.autoCancel) this._remove(id);
    this._onTap?.(entry.payload);
  }

  dismiss(id: number): void {
    this._remove(id);
  }

  clear(): void {
    if (this._entries.length === 0) return;
    this._entries = [];
    this._expanded = true;
    this.notifyListeners();
  }

  private _remove(id: number): void {
    const remaining = this._entries.filter((each) => each.id !== id);
    if (remaining.length === this._entries.length) return;
    this._entries = remaining;
    if (remaining.length === 0) this._expanded = true;
    this.notifyListeners();
  }
}

/** The one shade of the page, shared by the local notification facility and the shade on screen. */
export const previewNotificationShade = new PreviewNotificationShade();
