// Expo's native fetch module as the Hermes benchmark bundles it in place of the real one: the
// native side's events and results, so that everything JavaScript does with a response is
// Expo's own code. Each response takes the body of `nextBody` when it is made.

type Listener = (...args: unknown[]) => void;

export interface FakeBody {
  /** The body as okhttp hands it over: 8 KiB segments. */
  chunks: Uint8Array[];
  bytes: Uint8Array;
  /** What the native `text()` gives. */
  text: string;
}

export const nextBody: { body: FakeBody | null } = { body: null };

// Expo's FetchResponse extends this class, with a `body` and an event emitter's members of its
// own: the fake's own members have names of their own.
class NativeResponse {
  private readonly fakeListeners = new Map<string, Listener[]>();
  private readonly fakeBody: FakeBody;

  constructor() {
    if (nextBody.body === null) throw new Error('No body for the fake native response.');
    this.fakeBody = nextBody.body;
  }

  addListener(name: string, listener: Listener): void {
    this.fakeListeners.set(name, [...(this.fakeListeners.get(name) ?? []), listener]);
  }

  removeListener(name: string, listener: Listener): void {
    this.fakeListeners.set(
      name,
      (this.fakeListeners.get(name) ?? []).filter((l) => l !== listener),
    );
  }

  removeAllListeners(name: string): void {
    this.fakeListeners.delete(name);
  }

  private emitFake(name: string, ...args: unknown[]): void {
    for (const listener of this.fakeListeners.get(name) ?? []) listener(...args);
  }

  get _rawHeaders(): [string, string][] {
    return [['content-type', 'application/json']];
  }
  get status(): number {
    return 200;
  }
  get statusText(): string {
    return 'OK';
  }
  get url(): string {
    return 'https://api.example.com/api/v1/incidents/map/';
  }
  get redirected(): boolean {
    return false;
  }

  // The body still arriving when JavaScript starts to read: its segments come as events.
  startStreaming(): Promise<Uint8Array | null> {
    setImmediate(() => {
      for (const chunk of this.fakeBody.chunks) this.emitFake('didReceiveResponseData', chunk);
      this.emitFake('didComplete');
    });
    return Promise.resolve(null);
  }

  cancelStreaming(): void {}

  // Native: the decoding costs JavaScript nothing.
  arrayBuffer(): Promise<ArrayBuffer> {
    return Promise.resolve(this.fakeBody.bytes.buffer as ArrayBuffer);
  }

  text(): Promise<string> {
    return Promise.resolve(this.fakeBody.text);
  }
}

export const ExpoFetchModule = { NativeResponse };
