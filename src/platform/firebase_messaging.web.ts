import { appConfig } from '../core/config/build_settings';
import type {
  MessagingAuthorizationStatus,
  MessagingClient,
  MessagingPermissionRequest,
  MessagingService,
  PushMessage,
} from './messaging_client';
import { PreviewPushChannel, takeLaunchMessage } from './preview_push_channel.web';

/** The browser preview has no background: the page is either open or gone. */
export async function firebaseMessagingBackgroundHandler(_message: unknown): Promise<void> {}

export function registerFirebaseBackgroundHandler(): void {}

/**
 * The messaging client of the browser preview over the development server's push channel.
 * Permission is always granted, and every message arrives in the foreground.
 */
export class PreviewMessagingClient implements MessagingClient {
  private launch: PushMessage | undefined;

  constructor(
    private readonly channel: PreviewPushChannel,
    launch: PushMessage | undefined,
  ) {
    this.launch = launch;
  }

  async requestPermission(
    _request: MessagingPermissionRequest,
  ): Promise<MessagingAuthorizationStatus> {
    return 'authorized';
  }

  /** After a deleted token, the channel connects again under a new one. */
  async getToken(): Promise<string | undefined> {
    await this.channel.connect();
    return this.channel.token;
  }

  async deleteToken(): Promise<void> {
    await this.channel.deleteToken();
  }

  onTokenRefresh(listener: (token: string) => void): void {
    this.channel.onToken(listener);
  }

  onMessage(listener: (message: PushMessage) => void): void {
    this.channel.onMessage(listener);
  }

  onNotificationOpenedApp(_listener: (message: PushMessage) => void): void {
    // An open page receives every message in the foreground; taps reach the shade instead.
  }

  /** The launch message once; later calls find none, as after a real launch. */
  async getInitialNotification(): Promise<PushMessage | undefined> {
    const launch = this.launch;
    this.launch = undefined;
    return launch;
  }
}

/**
 * The preview's messaging service: `initializeApp` takes the launch message from the address
 * before anything can wait, so a launch is never missed or repeated, and connects the channel.
 */
export function previewMessagingService(
  createChannel: () => PreviewPushChannel,
  takeLaunch: () => PushMessage | undefined,
): MessagingService {
  let channel: PreviewPushChannel | undefined;
  let launch: PushMessage | undefined;
  return {
    async initializeApp() {
      launch ??= takeLaunch();
      channel ??= createChannel();
      await channel.connect();
    },
    registerBackgroundHandler() {},
    client() {
      if (channel?.token === undefined) {
        throw new Error('The preview push channel is not connected.');
      }
      const initial = launch;
      launch = undefined;
      return new PreviewMessagingClient(channel, initial);
    },
  };
}

// Start-up waits for the token before the first screen; a server that never answers must not hold it.
const _clientRequestTimeoutMs = 5000;

async function _requestClient(url: string, method: 'POST' | 'DELETE') {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), _clientRequestTimeoutMs);
  try {
    return await fetch(url, {
      method,
      headers: { accept: 'application/json' },
      signal: abort.signal,
    });
  } finally {
    clearTimeout(timer);
  }
}

export const firebaseMessagingService: MessagingService = previewMessagingService(
  () =>
    new PreviewPushChannel({
      // The preview is served by the development server, from the API's own origin.
      controlsBase: new URL('/__dev/push/', appConfig.apiBaseUri),
      openStream: (url) => new EventSource(url),
      requestClient: _requestClient,
      later: (run, delayMs) => {
        setTimeout(run, delayMs);
      },
    }),
  () =>
    takeLaunchMessage(window.location.href, (address) =>
      window.history.replaceState(window.history.state, '', address),
    ),
);
