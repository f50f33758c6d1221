import type { AuthSession } from '../src/core/auth/auth_session';
import {
  NotificationDeviceException,
  type NotificationDeviceGateway,
} from '../src/core/notifications/notification_device_gateway';

export interface DeviceCall {
  operation: 'register' | 'unregister';
  session: AuthSession;
  token: string;
  platform?: string;
  previousToken?: string;
  resolve: () => void;
  reject: (error: unknown) => void;
}

/**
 * Records every call. With `autoAnswer` set (the default) calls succeed at once, or fail when
 * `refuse` is set; otherwise each call waits until the test resolves or rejects it.
 */
export class FakeNotificationDeviceGateway implements NotificationDeviceGateway {
  readonly calls: DeviceCall[] = [];
  autoAnswer = true;
  refuse = false;

  registerDevice(
    session: AuthSession,
    token: string,
    platform: string,
    previousToken?: string,
  ): Promise<void> {
    return this.call({ operation: 'register', session, token, platform, previousToken });
  }

  unregisterDevice(session: AuthSession, token: string): Promise<void> {
    return this.call({ operation: 'unregister', session, token });
  }

  private call(call: Omit<DeviceCall, 'resolve' | 'reject'>): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.calls.push({ ...call, resolve, reject });
      if (!this.autoAnswer) return;
      if (this.refuse) reject(new NotificationDeviceException());
      else resolve();
    });
  }
}
