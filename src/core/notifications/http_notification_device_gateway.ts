import type { AuthSession } from '../auth/auth_session';
import {
  _endpoint,
  _headers as _requestHeaders,
  _send,
  HttpConnectionError,
  type HttpClient,
  type HttpResponse,
} from '../http';
import {
  NotificationDeviceException,
  type NotificationDeviceGateway,
} from './notification_device_gateway';

export interface HttpNotificationDeviceGatewayOptions {
  baseUri: URL;
  client: HttpClient;
  timeoutMs: number;
}

export class HttpNotificationDeviceGateway implements NotificationDeviceGateway {
  readonly baseUri: URL;
  readonly client: HttpClient;
  readonly timeoutMs: number;

  constructor(options: HttpNotificationDeviceGatewayOptions) {
    this.baseUri = options.baseUri;
    this.client = options.client;
    this.timeoutMs = options.timeoutMs;
  }

  async registerDevice(
    session: AuthSession,
    token: string,
    platform: string,
    previousToken?: string,
  ): Promise<void> {
    const body: Record<string, string> = { token, platform };
    if (previousToken !== undefined && previousToken !== token)
      body['previous_token'] = previousToken;
    const response = await this._post(session, 'notifications/devices/', body);
    if (response.status !== 200 && response.status !== 201) throw new NotificationDeviceException();
  }

  async unregisterDevice(session: AuthSession, token: string): Promise<void> {
    const response = await this._post(session, 'notifications/devices/unregister/', { token });
    if (response.status !== 204) throw new NotificationDeviceException();
  }

  _headers(session: AuthSession): Record<string, string> {
    return _requestHeaders({ accessToken: session.accessToken, json: true });
  }

  private async _post(
    session: AuthSession,
    path: string,
    body: Record<string, string>,
  ): Promise<HttpResponse> {
    try {
      return await _send(
        this.client,
        {
          method: 'POST',
          url: _endpoint(this.baseUri, path),
          headers: this._headers(session),
          body: JSON.stringify(body),
        },
        this.timeoutMs,
      );
    } catch (error) {
      if (error instanceof HttpConnectionError) throw new NotificationDeviceException();
      throw error;
    }
  }
}
