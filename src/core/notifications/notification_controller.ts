import { ChangeNotifier } from '../state/change_notifier';
import type { AuthSession } from '../auth/auth_session';
import type { NotificationLifecycle } from './notification_lifecycle';

/** The push controller. Until push is wired in, only the inert controller exists. */
export class NotificationController extends ChangeNotifier implements NotificationLifecycle {
  private constructor() {
    super();
  }

  /** A controller without push: every call does nothing. */
  static disabled(): NotificationController {
    return new NotificationController();
  }

  async activate(_session: AuthSession): Promise<void> {}

  async deactivate(_session: AuthSession, _notifyServer = true): Promise<void> {}
}
