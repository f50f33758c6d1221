/*
 * Exercises the preview push channel end to end against one in-process server, started once and
 * reset before each test. A preview gets a token, an account registers it through the device
 * endpoint, and a Stream opened on that token collects what alerts, direct sends and rotations
 * push. Arrival is asynchronous, so the tests wait for a number of events or for the end of the
 * stream, and prove that nothing came by sending a marker afterwards. The tables at the end check
 * readLastEventId and alertBody without the channel.
 */
import { alertBody, readLastEventId } from './push_channel';
import { demoPassword } from './seed';
import { createDevServer, type DevServer } from './server';

/**
 * The server's clock returns this one instant on every call, so server time stands still during
 * the tests.
 */
const now = new Date('2026-03-10T15:00:00Z');
const analyst = 'analyst@example.com';
const field = 'field@example.com';

let server: DevServer;

beforeAll(async () => {
  server = await createDevServer({ clock: () => now });
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => server.reset());

/**
 * A path goes to the development endpoints unless it starts with "api:", whose four characters are
 * cut off: "api:auth/login/" becomes apiBaseUrl followed by "auth/login/". The status is returned
 * unchecked, so that tests can expect refusals.
 */
async function post(path: string, body?: unknown, bearer?: string) {
  const headers: Record<string, string> = { accept: 'application/json' };
  // Sent only along with a body, because Fastify's default JSON parser refuses an empty body
  // declared as JSON.
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (bearer !== undefined) headers.authorization = `Bearer ${bearer}`;
  const url = path.startsWith('api:')
    ? `${server.apiBaseUrl}${path.slice(4)}`
    : `${server.origin}/__dev/${path}`;
  const response = await fetch(url, {
    method: 'POST',
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  // An empty response gives undefined, since JSON.parse('') would throw.
  return { status: response.status, json: text === '' ? undefined : JSON.parse(text) };
}

interface Received {
  id: string;
  event: string;
  data: string;
}

/** A server-sent-events reader over fetch, as far as these tests need one. */
class Stream {
  readonly events: Received[] = [];
  private readonly abort = new AbortController();
  /**
   * Resolvers of the until() calls that are waiting now; wake() empties the list.
   */
  private waiters: (() => void)[] = [];
  ended = false;

  static async open(pushToken: string, lastEventId?: string): Promise<Stream> {
    const stream = new Stream();
    const response = await fetch(
      `${server.origin}/__dev/push/stream?token=${encodeURIComponent(pushToken)}`,
      {
        headers: lastEventId === undefined ? {} : { 'last-event-id': lastEventId },
        signal: stream.abort.signal,
      },
    );
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
    // Not awaited: read() finishes only when the stream ends, while the caller needs the open
    // stream at once.
    void stream.read(response.body as ReadableStream<Uint8Array>);
    return stream;
  }

  private async read(body: ReadableStream<Uint8Array>): Promise<void> {
    // With stream: true the decoder holds back a character whose bytes are split between two
    // chunks.
    const decoder = new TextDecoder();
    let buffered = '';
    try {
      for await (const chunk of body) {
        buffered += decoder.decode(chunk, { stream: true });
        // As a browser reads the stream: a line ends at CR LF, CR or LF; a CR last may be half a CR LF.
        let end: RegExpExecArray | null;
        // "data: x\r" at the end of a chunk stays buffered; if the next chunk starts with "\n",
        // the two make one line end. Taken separately they would add a blank line and end the
        // event too early.
        while ((end = /\r\n|\r(?!$)|\n/.exec(buffered))) {
          this.line(buffered.slice(0, end.index));
          buffered = buffered.slice(end.index + end[0].length);
        }
      }
    } catch {
      // Aborted or cut.
    }
    // Reached after a normal end, a cut and an abort alike. The wake-up that follows lets until()
    // return even though its count was never met.
    this.ended = true;
    this.wake();
  }

  private fields: Received = { id: '', event: '', data: '' };
  private data: string[] = [];

  /** A blank line ends an event; other lines are fields, "name: value". */
  private line(line: string): void {
    // A line that starts with a colon gets an empty name and so is ignored, which is how
    // server-sent events write comments. Just one space after the colon is dropped; further spaces
    // belong to the value.
    if (line !== '') {
      const colon = line.indexOf(':');
      const name = colon < 0 ? line : line.slice(0, colon);
      const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
      if (name === 'data') this.data.push(value);
      else if (name === 'id' || name === 'event') this.fields[name] = value;
      return;
    }
    const fields = this.fields;
    const data = this.data;
    // The id carries over to later events that bring none, as the event stream format has it,
    // while the event name and the data start afresh.
    this.fields = { id: fields.id, event: '', data: '' };
    this.data = [];
    // A block without data lines is no event, though an id in it has already been kept.
    if (data.length === 0) return;
    this.events.push({ ...fields, event: fields.event || 'message', data: data.join('\n') });
    this.wake();
  }

  private wake(): void {
    // The list is swapped out first, so each resolver is called once; a caller that still lacks
    // events registers again in its loop.
    const waiters = this.waiters;
    this.waiters = [];
    for (const wake of waiters) wake();
  }

  /** Waits until `count` events have come (or the stream ended). */
  async until(count: number): Promise<Received[]> {
    // Returns the live array, which may hold more than `count` events, or fewer if the stream
    // ended. An infinite count therefore waits for the end of the stream.
    while (this.events.length < count && !this.ended) {
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
    return this.events;
  }

  /**
   * `count` includes events of other kinds, which are filtered out afterwards: after one token
   * event and one alert, messages(2) returns a single message.
   */
  async messages(count: number): Promise<Record<string, unknown>[]> {
    return (await this.until(count))
      .filter((event) => event.event === 'message')
      .map((event) => JSON.parse(event.data));
  }

  close(): void {
    this.abort.abort();
  }
}

const streams: Stream[] = [];
// splice(0) empties the list as it hands the streams over, so the next test starts with none.
afterEach(() => streams.splice(0).forEach((stream) => stream.close()));

async function stream(pushToken: string, lastEventId?: string): Promise<Stream> {
  const opened = await Stream.open(pushToken, lastEventId);
  streams.push(opened);
  return opened;
}

/**
 * The token is known to the push channel but belongs to no account until it is registered as a
 * device.
 */
async function previewToken(): Promise<string> {
  const created = await post('push/clients/');
  expect(created.status).toBe(201);
  return created.json.token;
}

/** Signs in as the app does and registers the preview's token through the real device endpoint. */
async function signedInPreview(email: string): Promise<{ pushToken: string; access: string }> {
  const login = await post('api:auth/login/', {
    email,
    password: demoPassword,
    remember_me: false,
  });
  const pushToken = await previewToken();
  const registered = await post(
    'api:notifications/devices/',
    { token: pushToken, platform: 'android' },
    login.json.access_token,
  );
  expect(registered.status).toBe(201);
  // The access token is returned as well, because registering again after a rotation needs it.
  return { pushToken, access: login.json.access_token };
}

describe('the preview push channel', () => {
  it("pushes an alert to the account's registered previews only, with Firebase's data keys, and files it in the inbox", async () => {
    const mine = await signedInPreview(analyst);
    const theirs = await signedInPreview(field);
    const unregistered = await previewToken();
    const [myStream, theirStream, idleStream] = await Promise.all(
      [mine.pushToken, theirs.pushToken, unregistered].map((token) => stream(token)),
    );

    const alert = await post('alerts/', { email: analyst, country: 'KE' });
    expect(alert.status).toBe(201);
    expect(alert.json.delivered).toBe(1);
    const [message] = await myStream.messages(1);
    expect(message).toEqual({
      message_id: expect.any(String),
      data: {
        notification_type: 'incident',
        incident_id: alert.json.incident.id,
        notification_id: alert.json.notification.id,
      },
      notification: { title: expect.stringContaining('Kenya'), body: expect.any(String) },
    });
    // The alert's own response reports the same data that was pushed, which lets later tests
    // compare against it.
    expect(alert.json.data).toEqual(message.data);
    expect(server.store.inboxOf(server.store.accountByEmail(analyst)!.id)[0].id).toBe(
      alert.json.notification.id,
    );

    // Streams keep their order: the marker arrives after anything sent to them before it.
    for (const [token, opened] of [
      [theirs.pushToken, theirStream],
      [unregistered, idleStream],
    ] as const) {
      await post('push/send/', { token, data: { marker: 'end' } });
      // Had the alert leaked to this stream, it would stand before the marker and the one-element
      // comparison would fail.
      expect(await opened.messages(1)).toEqual([
        expect.objectContaining({ data: { marker: 'end' } }),
      ]);
    }
  });

  // Four entries raise the unread count by four, yet one push goes out, and its data holds the
  // type alone.
  it('sends a group alert without identifiers after filing every entry', async () => {
    const mine = await signedInPreview(analyst);
    const myStream = await stream(mine.pushToken);
    const unreadBefore = server.store.unreadCount(server.store.accountByEmail(analyst)!.id);

    const alert = await post('alerts/', { email: analyst, kind: 'incident_group', count: 4 });
    expect(alert.status).toBe(201);
    expect(alert.json.notifications).toHaveLength(4);
    const [message] = await myStream.messages(1);
    expect(message.data).toEqual({ notification_type: 'incident_group' });
    expect(server.store.unreadCount(server.store.accountByEmail(analyst)!.id)).toBe(
      unreadBefore + 4,
    );
  });

  // The kind is matched with its case, and a group count must be a whole number above 1.
  it.each([
    [{ email: analyst, kind: 'Incident' }],
    [{ email: analyst, kind: 'incident_group', count: 1 }],
    [{ email: analyst, kind: 'incident_group', count: 2.5 }],
  ])('refuses the alert %j', async (body) => {
    expect((await post('alerts/', body)).status).toBe(400);
  });

  it('rotates a token: the preview hears of it, the old token reaches nobody until the app re-registers', async () => {
    const mine = await signedInPreview(analyst);
    const myStream = await stream(mine.pushToken);
    const rotated = await post('push/rotate/', { token: mine.pushToken });
    expect(rotated.json.previous_token).toBe(mine.pushToken);
    const [event] = await myStream.until(1);
    expect(event.event).toBe('token');
    expect(JSON.parse(event.data)).toEqual({ token: rotated.json.token });

    // The account's device registration still names the old token, so this alert finds no preview.
    expect((await post('alerts/', { email: analyst })).json.delivered).toBe(0);
    await post(
      'api:notifications/devices/',
      { token: rotated.json.token, platform: 'android', previous_token: mine.pushToken },
      mine.access,
    );
    const reached = await post('alerts/', { email: analyst });
    expect(reached.json.delivered).toBe(1);
    // The alert sent to the stale token never reaches the stream.
    expect((await myStream.messages(2)).map((message) => message.data)).toEqual([
      reached.json.data,
    ]);
  });

  it('replays to a reconnected stream only what it missed, also under a former token', async () => {
    const mine = await signedInPreview(analyst);
    const first = await stream(mine.pushToken);
    await post('alerts/', { email: analyst });
    const [seen] = await first.until(1);

    expect((await post('push/drop/', { token: mine.pushToken })).json).toEqual({ dropped: 1 });
    // Waits until the server's cut has reached the reader, so that the next alert is sent while no
    // stream is open.
    await first.until(Number.POSITIVE_INFINITY);
    expect(first.ended).toBe(true);
    const missed = await post('alerts/', { email: analyst });

    // The id of the last event seen goes out as Last-Event-ID, so the first alert is not replayed.
    const again = await stream(mine.pushToken, seen.id);
    const replayed = await again.messages(1);
    expect(replayed.map((message) => message.data)).toEqual([missed.json.data]);

    const { json } = await post('push/rotate/', { token: mine.pushToken });
    // The first of the two events is the replayed alert, skipped here; the second announces the
    // new token.
    const [, rotation] = await again.until(2);
    // A former token still opens the stream. As the rotation was the last event seen, nothing is
    // replayed and the marker must come first.
    const underOldToken = await stream(mine.pushToken, rotation.id);
    await post('push/send/', { token: json.token, data: { marker: 'end' } });
    expect((await underOldToken.until(1)).map((event) => event.data)).toEqual([
      expect.stringContaining('"marker":"end"'),
    ]);
  });

  // Each line of the raw text travels as its own data line, and the reader joins them with "\n",
  // so "one\r\ntwo\rthree" arrives as "one\ntwo\nthree". The last two cases hold text that looks
  // like a token event and must still arrive as plain data.
  it.each([
    ['{"data":\n{}', '{"data":\n{}'],
    ['one\r\ntwo\rthree', 'one\ntwo\nthree'],
    ['x\n\nevent: token\ndata: {"token":"forged"}', 'x\n\nevent: token\ndata: {"token":"forged"}'],
    ['x\r\revent: token\rdata: {"token":"forged"}', 'x\n\nevent: token\ndata: {"token":"forged"}'],
  ])('passes the raw frame %j on whole, one data line per line', async (raw, received) => {
    const pushToken = await previewToken();
    const opened = await stream(pushToken);
    expect((await post('push/send/', { token: pushToken, raw })).status).toBe(200);
    await post('push/send/', { token: pushToken, raw: 'next' });
    // The consecutive ids 1 and 2 show that the raw text made exactly one event.
    expect(await opened.until(2)).toEqual([
      { id: '1', event: 'message', data: received },
      { id: '2', event: 'message', data: 'next' },
    ]);
  });

  it('keeps the last 200 events for a preview that connects late', async () => {
    const pushToken = await previewToken();
    const client = server.push.clientOf(pushToken)!;
    // Sent with no stream open, so the events can reach the late preview only from the kept
    // history.
    for (let sent = 1; sent <= 205; sent++) server.push.sendRaw(client, `event ${sent}`);
    const late = await stream(pushToken);
    await post('push/send/', { token: pushToken, raw: 'live' });
    const events = await late.until(201);
    expect(events.map((event) => event.data)).toEqual([
      ...Array.from({ length: 200 }, (_, index) => `event ${index + 6}`),
      'live',
    ]);
  });

  it('refuses a message to a token that was rotated away, and the preview gets nothing', async () => {
    const pushToken = await previewToken();
    const opened = await stream(pushToken);
    const { json } = await post('push/rotate/', { token: pushToken });
    // Unlike opening a stream, sending does not accept a former token.
    expect((await post('push/send/', { token: pushToken, raw: 'stale' })).status).toBe(404);
    expect((await post('push/send/', { token: json.token, raw: 'current' })).status).toBe(200);
    expect((await opened.until(2)).map((event) => event.data)).toEqual([
      JSON.stringify({ token: json.token }),
      'current',
    ]);
  });

  // Data values must be strings, and a send carries exactly one of data and raw.
  it.each([
    ['a data value that is not text', { data: { incident_id: 7 } }],
    ['neither data nor raw', {}],
    ['both data and raw', { data: {}, raw: 'x' }],
  ])('refuses to push %s', async (_name, body) => {
    const pushToken = await previewToken();
    expect((await post('push/send/', { token: pushToken, ...body })).status).toBe(400);
  });

  it('forgets a deleted token: its stream ends and alerts to its account reach nobody', async () => {
    const mine = await signedInPreview(analyst);
    const opened = await stream(mine.pushToken);
    expect((await post('alerts/', { email: analyst })).json.delivered).toBe(1);
    // Called twice: the first deletion answers 204, the second 404 because the token is gone.
    const forget = () =>
      fetch(`${server.origin}/__dev/push/clients/${encodeURIComponent(mine.pushToken)}`, {
        method: 'DELETE',
      });
    expect((await forget()).status).toBe(204);
    await opened.until(Number.POSITIVE_INFINITY);
    expect(opened.ended).toBe(true);
    expect((await post('alerts/', { email: analyst })).json.delivered).toBe(0);
    expect((await forget()).status).toBe(404);
  });

  it('answers 404 for a stream or a rotation of an unknown token', async () => {
    // Uses fetch directly, since Stream.open expects status 200.
    expect((await fetch(`${server.origin}/__dev/push/stream?token=nope`)).status).toBe(404);
    expect((await post('push/rotate/', { token: 'nope' })).status).toBe(404);
  });

  it('lists the previews with the account their token is registered for', async () => {
    const mine = await signedInPreview(analyst);
    const response = await fetch(`${server.origin}/__dev/push/clients/`);
    // No stream was opened for this token, hence connected is false although the device is
    // registered.
    expect((await response.json()).clients).toContainEqual({
      token: mine.pushToken,
      connected: false,
      email: analyst,
    });
  });

  it('gives the address that opens the preview as if the alert had been tapped', async () => {
    const alert = await post('alerts/', { email: analyst });
    const launch = new URL(alert.json.launch_path, server.origin).searchParams.get('launch');
    // A missing launch parameter becomes an empty text, on which JSON.parse throws and fails the
    // test.
    expect(JSON.parse(launch ?? '')).toEqual(
      expect.objectContaining({ data: alert.json.data, notification: expect.any(Object) }),
    );
  });
});

// Only plain digits count, with blanks around them allowed: "1e3" is refused although Number would
// read it as 1000. Of a repeated header the first value is used.
it.each([
  [undefined, undefined],
  ['7', 7],
  [' 12 ', 12],
  ['', undefined],
  ['-1', undefined],
  ['1e3', undefined],
  [['4', '5'], 4],
])('reads Last-Event-ID %j as %j', (header, expected) => {
  expect(readLastEventId(header)).toBe(expected);
});

// The town is put in front only when the description does not already mention it; without a
// description a general sentence names the town.
describe('alertBody', () => {
  it.each([
    [
      { townCity: 'Kano', description: 'Protesters gathered in Kano.' },
      'Protesters gathered in Kano.',
    ],
    [
      { townCity: 'Kano', description: 'Protesters blocked the main road.' },
      'Kano: Protesters blocked the main road.',
    ],
    [{ townCity: 'Kano', description: undefined }, 'A new incident was reported in Kano.'],
  ])('%j reads "%s"', (incident, body) => {
    expect(alertBody(incident)).toBe(body);
  });
});
