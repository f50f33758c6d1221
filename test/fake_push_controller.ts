import type { NotificationDestination } from '../src/core/notifications/notification_destination';
import { ChangeNotifier } from '../src/core/state/change_notifier';
import type { MapScreenNotifications } from '../src/features/map/presentation/map_screen/notifications/map_notifications';

/** The push controller as the map screen sees it: the test opens notifications and sends foreground alerts. */
export class FakePushController extends ChangeNotifier implements MapScreenNotifications {
  private pending: NotificationDestination | undefined;
  private count = 0;
  private currentListenerCount = 0;
  /** Every destination consumed, in order. */
  readonly consumed: NotificationDestination[] = [];
  /** What the screen handed for a foreground alert's distance. */
  alertDistance: ((incidentId: string) => string | undefined) | undefined;

  setAlertDistance(distance: ((incidentId: string) => string | undefined) | undefined): void {
    this.alertDistance = distance;
  }

  constructor(options: { pending?: NotificationDestination; foregroundAlertCount?: number } = {}) {
    super();
    this.pending = options.pending;
    this.count = options.foregroundAlertCount ?? 0;
  }

  get pendingDestination(): NotificationDestination | undefined {
    return this.pending;
  }

  get foregroundAlertCount(): number {
    return this.count;
  }

  get listenerCount(): number {
    return this.currentListenerCount;
  }

  /** A tapped notification: it becomes the pending destination. */
  open(destination: NotificationDestination): void {
    this.pending = destination;
    this.notifyListeners();
  }

  /** A foreground push that named a destination. */
  receiveForegroundAlert(): void {
    this.count += 1;
    this.notifyListeners();
  }

  consumeDestination(destination: NotificationDestination): void {
    if (this.pending !== destination) return;
    this.pending = undefined;
    this.consumed.push(destination);
    this.notifyListeners();
  }

  override addListener(listener: () => void): void {
    this.currentListenerCount += 1;
    super.addListener(listener);
  }

  override removeListener(listener: () => void): void {
    this.currentListenerCount -= 1;
    super.removeListener(listener);
  }
}
