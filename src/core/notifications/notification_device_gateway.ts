import type { AuthSession } from '../auth/auth_session';

/** Every failure of device registration; it carries nothing, since callers swallow it. */
export class NotificationDeviceException extends Error {
  constructor(options?: { cause?: unknown }) {
    super('The device registration failed.', options);
    this.name = 'NotificationDeviceException';
  }
}

/** Tells the backend which messaging token belongs to the signed-in user. */
export interface NotificationDeviceGateway {
  registerDevice(
    session: AuthSession,
    token: string,
    platform: string,
    previousToken?: string,
  ): Promise<void>;
  unregisterDevice(session: AuthSession, token: string): Promise<void>;
}
