/*
 * Sends a device's push token to the server, or withdraws it, as JSON POST requests under the
 * access token of the session passed in. Both operations share one helper for URL, headers and
 * body, and then judge the status themselves. An unexpected status throws the same exception type
 * that the constructor gives the base class for its own failures.
 */
import type { AuthSession } from '../auth/auth_session';
import { HttpGateway, requestHeaders, type HttpGatewayOptions, type HttpResponse } from '../http';
import {
  NotificationDeviceException,
  type NotificationDeviceGateway,
} from './notification_device_gateway';

export class HttpNotificationDeviceGateway
  extends HttpGateway
  implements NotificationDeviceGateway
{
  constructor(options: HttpGatewayOptions) {
    super(options, {
      connectionMessage: 'The device registration failed.',
      // The exception carries no message of its own: callers swallow it.
      exception: (_message, cause) => new NotificationDeviceException({ cause }),
    });
  }

  async registerDevice(
    session: AuthSession,
    token: string,
    platform: string,
    previousToken?: string,
  ): Promise<void> {
    const body: Record<string, string> = { token, platform };
    // A rotation from 'token-1' to 'token-2' names the old token; a first registration or an
    // unchanged token sends just the two fields above.
    if (previousToken !== undefined && previousToken !== token)
      body['previous_token'] = previousToken;
    const response = await this.post(session, 'notifications/devices/', body);
    if (response.status !== 200 && response.status !== 201) throw new NotificationDeviceException();
  }

  async unregisterDevice(session: AuthSession, token: string): Promise<void> {
    const response = await this.post(session, 'notifications/devices/unregister/', { token });
    // Only 204 counts as success here, so even a 200 is an error.
    if (response.status !== 204) throw new NotificationDeviceException();
  }

  headers(session: AuthSession): Record<string, string> {
    return requestHeaders({ accessToken: session.accessToken, json: true });
  }

  private post(
    session: AuthSession,
    path: string,
    body: Record<string, string>,
  ): Promise<HttpResponse> {
    return this.send({
      method: 'POST',
      url: this.endpoint(path),
      headers: this.headers(session),
      body: JSON.stringify(body),
    });
  }
}
