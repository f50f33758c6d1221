import type { NotificationDestination } from '../src/core/notifications/notification_destination';
import { ChangeNotifier } from '../src/core/state/change_notifier';
import type { MapScreenNotifications } from '../src/features/map/presentation/map_screen/notifications/map_notifications';

/** The push controller as the map screen sees it: the test opens notifications and sends foreground alerts. */
export class FakePushController extends ChangeNotifier implements MapScreenNotifications {
  private _pending: NotificationDestination | undefined;
  private _count = 0;
  private _listenerCount = 0;
  /** Every destination consumed, in order. */
  readonly consumed: NotificationDestination[] = [];
  /** What the screen handed for a foreground alert's distance. */
  alertDistance: ((incidentId: string) => string | undefined) | undefined;

  setAlertDistance(distance: ((incidentId: string) => string | undefined) | undefined): void {
    this.alertDistance = distance;
  }

  constructor(options: { pending?: NotificationDestination; foregroundAlertCount?: number } = {}) {
    super();
    this._pending = options.pending;
    this._count = options.foregroundAlertCount ?? 0;
  }

  get pendingDestination(): NotificationDestination | undefined {
    return this._pending;
  }

  get foregroundAlertCount(): number {
    return this._count;
  }

  get listenerCount(): number {
    return this._listenerCount;
  }

  /** A tapped notification: it becomes the pending destination. */
  open(destination: NotificationDestination): void {
    this._pending = destination;
    this.notifyListeners();
  }

  /** A foreground push that named a destination. */
  receiveForegroundAlert(): void {
    this._count += 1;
    this.notifyListeners();
  }

  consumeDestination(destination: NotificationDestination): void {
    if (this._pending !== destination) return;
    this._pending = undefined;
    this.consumed.push(destination);
    this.notifyListeners();
  }

  override addListener(listener: () => void): void {
    this._listenerCount += 1;
    super.addListener(listener);
  }

  override removeListener(listener: () => void): void {
    this._listenerCount -= 1;
    super.removeListener(listener);
  }
}
