import type { PushMessage, PushMessageNotification } from './messaging_client';

/** What the channel needs of the browser's EventSource. */
export interface PreviewEventSource {
  readonly readyState: number;
  onerror: ((event: Event) => void) | null;
  addEventListener(type: 'message' | 'token', listener: (event: PreviewStreamEvent) => void): void;
  close(): void;
}

export interface PreviewStreamEvent {
  readonly data: string;
  readonly lastEventId: string;
}

/** The channel's calls to the development server: POST for a new client, DELETE to forget one. */
export type PreviewClientRequest = (
  url: string,
  method: 'POST' | 'DELETE',
) => Promise<{ status: number; json(): Promise<unknown> }>;

export interface PreviewPushChannelOptions {
  /** The development server's push controls: origin + "/__dev/push/". */
  controlsBase: URL;
  openStream: (url: string) => PreviewEventSource;
  requestClient: PreviewClientRequest;
  /** Schedules a retry; the browser's setTimeout. */
  later: (run: () => void, delayMs: number) => void;
}

const _closed = 2;
const _firstRetryMs = 1000;
const _longestRetryMs = 30_000;

function _isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function _text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * A push message from one frame of the stream, shaped as Firebase hands messages to the app. The
 * stream is outside input: a frame that is no message becomes a message without data, which names
 * no destination.
 */
export function pushMessageFromFrame(frame: string): PushMessage {
  let decoded: unknown;
  try {
    decoded = JSON.parse(frame);
  } catch {
    return { data: {} };
  }
  if (!_isObject(decoded)) return { data: {} };
  const notification: PushMessageNotification | undefined = _isObject(decoded.notification)
    ? { title: _text(decoded.notification.title), body: _text(decoded.notification.body) }
    : undefined;
  return {
    messageId: _text(decoded.message_id),
    data: _isObject(decoded.data) ? { ...decoded.data } : {},
    notification,
  };
}

/** The new token of a token event, or undefined when the frame carries none. */
export function tokenFromFrame(frame: string): string | undefined {
  try {
    const decoded: unknown = JSON.parse(frame);
    const value = _isObject(decoded) ? _text(decoded.token) : undefined;
    return value === '' ? undefined : value;
  } catch {
    return undefined;
  }
}

/**
 * The browser preview's push connection to the development server: a token of its own and one
 * server-sent-events stream. The browser reconnects a dropped stream with Last-Event-ID, so the
 * server replays only what was missed; events already seen are ignored all the same. When the
 * server no longer knows the token (it restarted), the channel asks for a new one and reports it
 * as a token refresh.
 */
export class PreviewPushChannel {
  private currentToken: string | undefined;
  private source: PreviewEventSource | undefined;
  private lastEventId = 0;
  private retryMs = _firstRetryMs;
  // Moves on every deleted token, so that a retry planned for the old one gives up.
  private generation = 0;
  private connecting: Promise<void> | undefined;
  private readonly messageListeners: ((message: PushMessage) => void)[] = [];
  private readonly tokenListeners: ((token: string) => void)[] = [];

  constructor(private readonly options: PreviewPushChannelOptions) {}

  get token(): string | undefined {
    return this.currentToken;
  }

  /** Gets a token and opens the stream; fails when the development server offers no push. */
  async connect(): Promise<void> {
    if (this.currentToken !== undefined) return;
    if (!this.connecting) {
      const generation = this.generation;
      this.connecting = this.newToken()
        .then((value) => {
          if (generation === this.generation) this.open(value);
        })
        .finally(() => {
          this.connecting = undefined;
        });
    }
    await this.connecting;
  }

  /**
   * Closes the stream and has the server forget the token, as Firebase deletes one: nothing
   * reaches this page under it any more, and the next `connect` brings a new token.
   */
  async deleteToken(): Promise<void> {
    const value = this.currentToken;
    this.generation += 1;
    this.currentToken = undefined;
    this.source?.close();
    this.source = undefined;
    if (value === undefined) return;
    const url = new URL(`clients/${encodeURIComponent(value)}`, this.options.controlsBase);
    const response = await this.options.requestClient(url.toString(), 'DELETE');
    // 404: the server had forgotten the token already (it restarted).
    if (response.status !== 204 && response.status !== 404) {
      throw new Error('The development server kept the push token.');
    }
  }

  onMessage(listener: (message: PushMessage) => void): void {
    this.messageListeners.push(listener);
  }

  onToken(listener: (token: string) => void): void {
    this.tokenListeners.push(listener);
  }

  private async newToken(): Promise<string> {
    const response = await this.options.requestClient(
      new URL('clients/', this.options.controlsBase).toString(),
      'POST',
    );
    const body = response.status === 201 ? await response.json() : undefined;
    const value = _isObject(body) ? _text(body.token) : undefined;
    if (value === undefined || value === '') {
      throw new Error('The development server offers no push channel.');
    }
    return value;
  }

  private open(value: string): void {
    this.currentToken = value;
    this.lastEventId = 0;
    const url = new URL('stream', this.options.controlsBase);
    url.searchParams.set('token', value);
    const source = this.options.openStream(url.toString());
    this.source = source;
    source.addEventListener('message', (event) => {
      if (!this.isNew(event)) return;
      const message = pushMessageFromFrame(event.data);
      for (const listener of this.messageListeners) listener(message);
    });
    source.addEventListener('token', (event) => {
      if (!this.isNew(event)) return;
      const rotated = tokenFromFrame(event.data);
      if (rotated !== undefined) this.refresh(rotated);
    });
    source.onerror = () => {
      // A dropped connection is retried by the browser itself; a refused one closes the source.
      if (source.readyState === _closed && this.source === source) this.recover();
    };
  }

  private isNew(event: PreviewStreamEvent): boolean {
    const id = Number(event.lastEventId);
    if (!Number.isSafeInteger(id) || id <= 0) return true;
    if (id <= this.lastEventId) return false;
    this.lastEventId = id;
    this.retryMs = _firstRetryMs;
    return true;
  }

  private refresh(value: string): void {
    this.currentToken = value;
    for (const listener of this.tokenListeners) listener(value);
  }

  private recover(): void {
    this.source?.close();
    this.source = undefined;
    const delay = this.retryMs;
    this.retryMs = Math.min(this.retryMs * 2, _longestRetryMs);
    const generation = this.generation;
    this.options.later(() => {
      if (generation !== this.generation) return;
      this.newToken().then(
        (value) => {
          if (generation !== this.generation) return;
          this.open(value);
          this.refresh(value);
        },
        () => {
          if (generation === this.generation) this.recover();
        },
      );
    }, delay);
  }
}

/**
 * The message of the notification that "launched" the preview: the address parameter "launch",
 * read once and removed from the address so that a reload starts normally.
 */
export function takeLaunchMessage(
  address: string,
  replaceAddress: (address: string) => void,
): PushMessage | undefined {
  const url = new URL(address);
  const frame = url.searchParams.get('launch');
  if (frame === null) return undefined;
  url.searchParams.delete('launch');
  replaceAddress(url.toString());
  return pushMessageFromFrame(frame);
}
