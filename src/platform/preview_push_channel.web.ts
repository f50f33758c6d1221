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
  private _token: string | undefined;
  private _source: PreviewEventSource | undefined;
  private _lastEventId = 0;
  private _retryMs = _firstRetryMs;
  // Moves on every deleted token, so that a retry planned for the old one gives up.
  private _generation = 0;
  private _connecting: Promise<void> | undefined;
  private readonly _messageListeners: ((message: PushMessage) => void)[] = [];
  private readonly _tokenListeners: ((token: string) => void)[] = [];

  constructor(private readonly _options: PreviewPushChannelOptions) {}

  get token(): string | undefined {
    return this._token;
  }

  /** Gets a token and opens the stream; fails when the development server offers no push. */
  async connect(): Promise<void> {
    if (this._token !== undefined) return;
    if (!this._connecting) {
      const generation = this._generation;
      this._connecting = this._newToken()
        .then((value) => {
          if (generation === this._generation) this._open(value);
        })
        .finally(() => {
          this._connecting = undefined;
        });
    }
    await this._connecting;
  }

  /**
   * Closes the stream and has the server forget the token, as Firebase deletes one: nothing
   * reaches this page under it any more, and the next `connect` brings a new token.
   */
  async deleteToken(): Promise<void> {
    const value = this._token;
    this._generation += 1;
    this._token = undefined;
    this._source?.close();
    this._source = undefined;
    if (value === undefined) return;
    const url = new URL(`clients/${encodeURIComponent(value)}`, this._options.controlsBase);
    const response = await this._options.requestClient(url.toString(), 'DELETE');
    // 404: the server had forgotten the token already (it restarted).
    if (response.status !== 204 && response.status !== 404) {
      throw new Error('The development server kept the push token.');
    }
  }

  onMessage(listener: (message: PushMessage) => void): void {
    this._messageListeners.push(listener);
  }

  onToken(listener: (token: string) => void): void {
    this._tokenListeners.push(listener);
  }

  private async _newToken(): Promise<string> {
    const response = await this._options.requestClient(
      new URL('clients/', this._options.controlsBase).toString(),
      'POST',
    );
    const body = response.status === 201 ? await response.json() : undefined;
    const value = _isObject(body) ? _text(body.token) : undefined;
    if (value === undefined || value === '') {
      throw new Error('The development server offers no push channel.');
    }
    return value;
  }

  private _open(value: string): void {
    this._token = value;
    this._lastEventId = 0;
    const url = new URL('stream', this._options.controlsBase);
    url.searchParams.set('token', value);
    const source = this._options.openStream(url.toString());
    this._source = source;
    source.addEventListener('message', (event) => {
      if (!this._isNew(event)) return;
      const message = pushMessageFromFrame(event.data);
      for (const listener of this._messageListeners) listener(message);
    });
    source.addEventListener('token', (event) => {
      if (!this._isNew(event)) return;
      const rotated = tokenFromFrame(event.data);
      if (rotated !== undefined) this._refresh(rotated);
    });
    source.onerror = () => {
      // A dropped connection is retried by the browser itself; a refused one closes the source.
      if (source.readyState === _closed && this._source === source) this._recover();
    };
  }

  private _isNew(event: PreviewStreamEvent): boolean {
    const id = Number(event.lastEventId);
    if (!Number.isSafeInteger(id) || id <= 0) return true;
    if (id <= this._lastEventId) return false;
    this._lastEventId = id;
    this._retryMs = _firstRetryMs;
    return true;
  }

  private _refresh(value: string): void {
    this._token = value;
    for (const listener of this._tokenListeners) listener(value);
  }

  private _recover(): void {
    this._source?.close();
    this._source = undefined;
    const delay = this._retryMs;
    this._retryMs = Math.min(this._retryMs * 2, _longestRetryMs);
    const generation = this._generation;
    this._options.later(() => {
      if (generation !== this._generation) return;
      this._newToken().then(
        (value) => {
          if (generation !== this._generation) return;
          this._open(value);
          this._refresh(value);
        },
        () => {
          if (generation === this._generation) this._recover();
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
