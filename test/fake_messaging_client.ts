/*
 * Simulates push messaging in memory, with one class for the client and one for the service that
 * hands it out. A test sets fields to choose what the async calls answer, and calls the delivery
 * methods to run registered listeners synchronously. Each class keeps its own `calls` list, so the
 * order of a service call relative to a client call is not recorded.
 */
import type {
  MessagingAuthorizationStatus,
  MessagingClient,
  MessagingPermissionRequest,
  MessagingService,
  PushMessage,
} from '../src/platform/messaging_client';

/** An in-memory messaging client: the test delivers messages, rotates tokens, opens notifications. */
export class FakeMessagingClient implements MessagingClient {
  permission: MessagingAuthorizationStatus = 'authorized';
  token: string | undefined = 'token-1';
  initialMessage: PushMessage | undefined;
  initialMessageFailure: Error | undefined;
  readonly calls: string[] = [];
  readonly permissionRequests: MessagingPermissionRequest[] = [];
  /** Makes `deleteToken` fail; `deleteTokenHangs` makes it never answer. */
  deleteTokenFailure: Error | undefined;
  deleteTokenHangs = false;
  /**
   * Starts at 1 to match the initial `token-1`. Only `deleteToken` advances it, so after
   * `refreshToken('x')` a first deletion still yields `token-2`.
   */
  private tokensIssued = 1;
  /**
   * The three listener lists only grow, and a listener registered twice runs twice.
   */
  private readonly refreshListeners: ((token: string) => void)[] = [];
  private readonly messageListeners: ((message: PushMessage) => void)[] = [];
  private readonly openedListeners: ((message: PushMessage) => void)[] = [];

  async requestPermission(
    request: MessagingPermissionRequest,
  ): Promise<MessagingAuthorizationStatus> {
    this.calls.push('requestPermission');
    this.permissionRequests.push(request);
    return this.permission;
  }

  async getToken(): Promise<string | undefined> {
    this.calls.push('getToken');
    return this.token;
  }

  /** As Firebase: the next `getToken` yields a new token ("token-2" after "token-1"). */
  async deleteToken(): Promise<void> {
    this.calls.push('deleteToken');
    // Checked first, so hanging wins over a set failure. The promise never settles and the token
    // stays unchanged.
    if (this.deleteTokenHangs) return new Promise<void>(() => {});
    // Thrown before the token changes, so a failed deletion keeps the old one.
    if (this.deleteTokenFailure) throw this.deleteTokenFailure;
    this.tokensIssued += 1;
    this.token = `token-${this.tokensIssued}`;
  }

  onTokenRefresh(listener: (token: string) => void): void {
    this.refreshListeners.push(listener);
  }

  onMessage(listener: (message: PushMessage) => void): void {
    this.messageListeners.push(listener);
  }

  onNotificationOpenedApp(listener: (message: PushMessage) => void): void {
    this.openedListeners.push(listener);
  }

  async getInitialNotification(): Promise<PushMessage | undefined> {
    this.calls.push('getInitialNotification');
    if (this.initialMessageFailure) throw this.initialMessageFailure;
    // The message is not cleared, so repeated calls return it again.
    return this.initialMessage;
  }

  /** The service rotates the token. */
  refreshToken(token: string): void {
    // Stored before the listeners run, so one that calls `getToken` gets the new token.
    this.token = token;
    for (const listener of this.refreshListeners) listener(token);
  }

  /** A message arrives while the app is in the foreground. */
  deliverForeground(message: PushMessage): void {
    for (const listener of this.messageListeners) listener(message);
  }

  /** The user taps a system notification while the app runs in the background. */
  openNotification(message: PushMessage): void {
    for (const listener of this.openedListeners) listener(message);
  }

  get listenerCounts(): { refresh: number; message: number; opened: number } {
    return {
      refresh: this.refreshListeners.length,
      message: this.messageListeners.length,
      opened: this.openedListeners.length,
    };
  }
}

export class FakeMessagingService implements MessagingService {
  readonly messaging = new FakeMessagingClient();
  initializeFailure: Error | undefined;
  readonly calls: string[] = [];

  async initializeApp(): Promise<void> {
    this.calls.push('initializeApp');
    // The attempt is already logged when this rejects.
    if (this.initializeFailure) throw this.initializeFailure;
  }

  registerBackgroundHandler(): void {
    this.calls.push('registerBackgroundHandler');
  }

  client(): MessagingClient {
    this.calls.push('client');
    // The same client each time, so listeners and settings carry over between calls.
    return this.messaging;
  }
}

/** A push message with incident data; `overrides` replace its parts. */
export function pushMessage(overrides: Partial<PushMessage> = {}): PushMessage {
  // The spread is shallow and comes last: passing `data` with only `incident_id` drops the other
  // two default keys.
  return {
    messageId: 'msg-1',
    data: { notification_type: 'incident', incident_id: 'inc-1', notification_id: 'n-1' },
    notification: { title: 'Incident in Lagos', body: 'Civil unrest reported.' },
    ...overrides,
  };
}
