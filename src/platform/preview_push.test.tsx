/*
 * Exercises the whole path of a browser-preview push: a fake event stream feeds a real channel,
 * whose messages reach a real notification controller and a real shade, drawn on screen. `setUp`
 * wires these together and records what would leave the page (client requests, streams, planned
 * retries, device registrations), so tests assert on those lists. Time is under the tests'
 * control: the shade's clock is fixed, and a retry runs only when a test calls it. Two further
 * suites cover the launch address parameter and the shade's own list on their own.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AuthSession } from '../core/auth/auth_session';
import { NotificationController } from '../core/notifications/notification_controller';
import {
  NotificationDestination,
  NotificationDestinationKind,
} from '../core/notifications/notification_destination';
import { FakeNotificationDeviceGateway } from '../../test/fake_notification_device_gateway';
import { renderWithHosts } from '../../test/render_with_hosts';
import { previewMessagingService } from './firebase_messaging.web';
import type { PushMessage } from './messaging_client';
import { PreviewLocalNotifications } from './notifee_local_notifications.web';
import {
  type PreviewEventSource,
  type PreviewStreamEvent,
  PreviewPushChannel,
  takeLaunchMessage,
} from './preview_push_channel.web';
import { PreviewNotificationShade } from './preview_push_shade.web';
import { PreviewPushShade } from './preview_push_shade_host.web';

/** The browser's EventSource, which Jest does not have: the test emits frames and failures. */
class FakeEventSource implements PreviewEventSource {
  /**
   * 1 is an open EventSource and 2 a closed one. The channel recovers only at 2, because at any
   * other value it leaves reconnecting to the browser.
   */
  readyState = 1;
  onerror: ((event: Event) => void) | null = null;
  private readonly listeners = new Map<string, ((event: PreviewStreamEvent) => void)[]>();

  constructor(readonly url: string) {}

  addEventListener(type: string, listener: (event: PreviewStreamEvent) => void): void {
    // Builds a new array for each registration, so a listener added while `emit` is looping joins
    // from the next event on.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  close(): void {
    this.readyState = 2;
  }

  /**
   * Hands the frame over synchronously, with the id as a string as the browser does. Ids must rise
   * within one stream: the channel drops one that is not above the last it accepted.
   */
  emit(type: 'message' | 'token', data: string, id: number): void {
    for (const listener of this.listeners.get(type) ?? []) {
      listener({ data, lastEventId: String(id) });
    }
  }

  /** The server refused the stream: the browser gives up on it. */
  refuse(): void {
    // Set before `onerror` runs, because the channel's handler reads `readyState`; in the other
    // order it would take this for a dropped connection and plan no retry.
    this.readyState = 2;
    this.onerror?.({} as Event);
  }
}

/**
 * The trailing slash matters: `clients/` and `stream` are resolved against this address, and
 * without the slash they would replace the `push` segment instead of following it.
 */
const controls = 'http://127.0.0.1:8787/__dev/push/';
// Local time, as the shade shows it.
const postedAt = new Date(2026, 2, 10, 15, 4).getTime();

/**
 * Overrides replace whole top-level fields, so passing `data` also drops the default incident and
 * notification ids. The spaces around `inc-7` are deliberate: the tests expect the destination to
 * carry the trimmed id.
 */
function frame(overrides: Record<string, unknown> = {}): string {
  return JSON.stringify({
    message_id: 'preview-msg-1',
    data: { notification_type: 'incident', incident_id: ' inc-7 ', notification_id: 'ntf-1000' },
    notification: { title: 'Civil unrest in Kenya', body: 'Nairobi: a new incident.' },
    ...overrides,
  });
}

/**
 * Creating the controller already connects the channel, so when this resolves one client request
 * has been made and the first stream is open. With `refuseClient` it rejects before anything is
 * rendered.
 */
async function setUp(
  { launch, refuseClient = false } = {} as {
    launch?: PushMessage;
    refuseClient?: boolean;
  },
) {
  const streams: FakeEventSource[] = [];
  const clientRequests: string[] = [];
  const retries: (() => void)[] = [];
  const delays: number[] = [];
  // An object rather than a plain boolean, so that a test can flip `refusing` after set-up and the
  // request handler sees the change on its next call.
  const server = { refusing: refuseClient };
  const shade = new PreviewNotificationShade(() => postedAt);
  const gateway = new FakeNotificationDeviceGateway();
  const channel = new PreviewPushChannel({
    controlsBase: new URL(controls),
    openStream: (url) => {
      const stream = new FakeEventSource(url);
      streams.push(stream);
      return stream;
    },
    requestClient: async (url, method) => {
      if (method === 'DELETE') {
        clientRequests.push(`DELETE ${url}`);
        return { status: 204, json: async () => undefined };
      }
      // Recorded before the answer is chosen, so refused requests count towards the token number
      // as well.
      clientRequests.push(url);
      // The request just pushed is included, so the first token is `preview-1`. Deletions are left
      // out: after one POST, one DELETE and another POST the token is `preview-2`.
      const issued = clientRequests.filter((each) => !each.startsWith('DELETE')).length;
      return server.refusing
        ? { status: 404, json: async () => ({ error: { message: 'Not found.' } }) }
        : { status: 201, json: async () => ({ token: `preview-${issued}` }) };
    },
    // Holds the retry instead of scheduling it; `retries` and `delays` grow in step, so the same
    // index belongs to the same retry.
    later: (run, delayMs) => {
      retries.push(run);
      delays.push(delayMs);
    },
  });
  const controller = await NotificationController.create(gateway, {
    messaging: previewMessagingService(
      () => channel,
      () => launch,
    ),
    localNotifications: () => new PreviewLocalNotifications(shade),
  });
  renderWithHosts(<PreviewPushShade shade={shade} />);
  return {
    controller,
    streams,
    clientRequests,
    retries,
    delays,
    server,
    shade,
    gateway,
    // A function, since a retry or a new sign-in opens another stream and the tests then mean the
    // latest one.
    stream: () => streams.at(-1)!,
  };
}

/**
 * `setImmediate` fires after the promise callbacks already queued, which lets the channel's
 * request, token and registration steps finish; `act` applies the state updates they cause.
 */
const flush = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));
const session = new AuthSession({ accessToken: 'access-a', email: 'a@example.test' });

function notificationButton(title: string) {
  return screen.getByRole('button', { name: title });
}

describe('push in the browser preview', () => {
  it('registers the channel token on activation and re-registers a rotated one with the previous token', async () => {
    const { controller, stream, gateway, clientRequests } = await setUp();
    expect(clientRequests).toEqual([`${controls}clients/`]);
    expect(stream().url).toBe(`${controls}stream?token=preview-1`);

    await controller.activate(session);
    // A token event changes the token on the stream that is already open, so no second client
    // request or stream is involved.
    await act(async () => stream().emit('token', '{"token":"preview-1b"}', 1));
    await flush();
    expect(
      gateway.calls.map(({ token, platform, previousToken }) => [token, platform, previousToken]),
    ).toEqual([
      ['preview-1', 'android', undefined],
      ['preview-1b', 'android', 'preview-1'],
    ]);
  });

  it('draws a foreground alert on the shade; its tap closes it and makes the destination pending', async () => {
    const { controller, stream, shade } = await setUp();
    await act(async () => stream().emit('message', frame(), 1));
    expect(controller.foregroundAlertCount).toBe(1);
    // Arrival alone must not navigate; the destination becomes pending only through the tap below.
    expect(controller.pendingDestination).toBeUndefined();
    expect(shade.entries[0].payload).toBe(
      NotificationDestination.incident('inc-7', 'ntf-1000').toPayload(),
    );
    // Named by what it shows.
    const button = notificationButton('Civil unrest in Kenya');
    // The set-up time is built from local parts (15:04), so the expected text does not depend on
    // the time zone of the machine.
    for (const shown of ['Varek Alerts · 3:04 PM', 'Nairobi: a new incident.']) {
      expect(within(button).getByText(shown)).toBeTruthy();
    }

    fireEvent.press(notificationButton('Civil unrest in Kenya'));
    expect(controller.pendingDestination).toMatchObject({
      kind: NotificationDestinationKind.incident,
      incidentId: 'inc-7',
      notificationId: 'ntf-1000',
    });
    // The tap removed the only entry, and an empty shade renders nothing at all.
    expect(screen.queryByTestId('preview-notification-shade')).toBeNull();
  });

  it('opens the notification centre destination from a group alert', async () => {
    const { controller, stream } = await setUp();
    await act(async () =>
      stream().emit('message', frame({ data: { notification_type: 'incident_group' } }), 1),
    );
    fireEvent.press(notificationButton('Civil unrest in Kenya'));
    expect(controller.pendingDestination).toBe(NotificationDestination.incidentGroup);
  });

  // The last column tells whether a notification is drawn. Text that does not parse, or parses to
  // an array, loses everything, so there is nothing to show; the other rows keep their valid
  // `notification` part and are drawn, but tapping them leads nowhere.
  it.each([
    ['text that is no JSON', 'not json {', false],
    ['a JSON array', '[1, 2]', false],
    ['data that is no object', frame({ data: 'incident' }), true],
    [
      'an unknown type',
      frame({ data: { notification_type: 'Incident', incident_id: 'inc-7' } }),
      true,
    ],
    [
      'a blank incident',
      frame({ data: { notification_type: 'incident', incident_id: '  ' } }),
      true,
    ],
    [
      'an incident given as a number',
      frame({ data: { notification_type: 'incident', incident_id: 7 } }),
      true,
    ],
  ])('takes %s as a message without destination', async (_name, text, shown) => {
    const { controller, stream, shade } = await setUp();
    await act(async () => stream().emit('message', text, 1));
    expect(controller.foregroundAlertCount).toBe(0);
    expect(shade.entries.map((entry) => entry.payload)).toEqual(shown ? [''] : []);
    if (shown) fireEvent.press(notificationButton('Civil unrest in Kenya'));
    expect(controller.pendingDestination).toBeUndefined();
  });

  // Ids 1, 1 and 2 arrive: the second is not above the last accepted id and is dropped, so two
  // alerts remain of three frames.
  it('ignores an event it has seen already, as a replay after reconnection would bring it', async () => {
    const { controller, stream, shade } = await setUp();
    await act(async () => {
      stream().emit('message', frame(), 1);
      stream().emit('message', frame(), 1);
      stream().emit('message', frame({ message_id: 'preview-msg-2' }), 2);
    });
    expect(controller.foregroundAlertCount).toBe(2);
    expect(shade.entries).toHaveLength(2);
  });

  it('asks for a new token when the server no longer knows the stream, and registers it', async () => {
    const { controller, stream, streams, retries, gateway } = await setUp();
    await controller.activate(session);
    // The refusal plans the retry synchronously, which is why it can be counted without a flush;
    // the new token is requested only once that retry runs.
    stream().refuse();
    expect(retries).toHaveLength(1);
    retries[0]();
    await flush();
    expect(streams.map((each) => each.url)).toEqual([
      `${controls}stream?token=preview-1`,
      `${controls}stream?token=preview-2`,
    ]);
    // The channel reports the replacement as a token refresh, so it is registered together with
    // the token it succeeds, just like a rotated one.
    expect(gateway.calls.at(-1)).toMatchObject({ token: 'preview-2', previousToken: 'preview-1' });
    // Event numbers start again on the new stream.
    await act(async () => stream().emit('message', frame(), 1));
    expect(controller.foregroundAlertCount).toBe(1);
  });

  it('on sign-out has the server forget the token, closes the stream and clears the shade; the next sign-in registers a new token', async () => {
    const { controller, stream, streams, clientRequests, retries, gateway } = await setUp();
    await controller.activate(session);
    await act(async () => stream().emit('message', frame(), 1));
    expect(screen.getByTestId('preview-notification-shade')).toBeTruthy();
    // A refused stream plans a retry under the old token; the sign-out makes it give up.
    stream().refuse();
    await act(() => controller.deactivate(session));
    expect(screen.queryByTestId('preview-notification-shade')).toBeNull();
    expect(clientRequests).toEqual([`${controls}clients/`, `DELETE ${controls}clients/preview-1`]);
    // The planned retry remembers the channel's generation, which deleting the token has moved on.
    // It therefore returns before asking for a client, and the stream count stays at one.
    retries[0]();
    await flush();
    expect(streams).toHaveLength(1);

    const next = new AuthSession({ accessToken: 'access-b', email: 'b@example.test' });
    await controller.activate(next);
    expect(stream().url).toBe(`${controls}stream?token=preview-2`);
    // After a sign-out the new registration names no previous token, unlike a rotation: the old
    // one was unregistered, not replaced.
    expect(
      gateway.calls.map(({ operation, token, previousToken }) => [operation, token, previousToken]),
    ).toEqual([
      ['register', 'preview-1', undefined],
      ['unregister', 'preview-1', undefined],
      ['register', 'preview-2', undefined],
    ]);
  });

  it('waits twice as long after each failed retry, 30 seconds at most, and from the start after an event', async () => {
    const { controller, stream, retries, delays, server } = await setUp();
    const retry = async () => {
      // Takes the newest entry because each failed retry plans the next one; running an older
      // entry again would start a second chain.
      retries.at(-1)!();
      await flush();
    };
    stream().refuse();
    server.refusing = true;
    for (let failed = 0; failed < 6; failed++) await retry();
    // The refusal itself plans the first wait of 1000, and the six failed retries plan the other
    // six. Doubling 16,000 gives 32,000, which is cut to 30,000 and stays there.
    expect(delays).toEqual([1000, 2000, 4000, 8000, 16_000, 30_000, 30_000]);

    server.refusing = false;
    await retry();
    stream().refuse();
    // Without an event in between, the stream that opened again counts as a failure.
    expect(delays.at(-1)).toBe(30_000);

    await retry();
    // An accepted event with a positive id is what resets the wait to 1000; opening the stream
    // does not.
    await act(async () => stream().emit('message', frame(), 1));
    stream().refuse();
    expect(delays.at(-1)).toBe(1000);
    expect(controller.foregroundAlertCount).toBe(1);
  });

  it('fails to start without a push channel, so start-up falls back to no push', async () => {
    // A 404 gives the channel no token, so its connect fails, and the error travels through the
    // controller's creation out of `setUp`.
    await expect(setUp({ refuseClient: true })).rejects.toThrow('offers no push channel');
  });

  it('makes the launch message the pending destination before anything is shown', async () => {
    const launch = takeLaunchMessage(
      `http://127.0.0.1:8787/?launch=${encodeURIComponent(frame())}`,
      () => undefined,
    );
    const { controller } = await setUp({ launch });
    // No stream event was emitted, so the destination can only come from the launch message handed
    // over at creation.
    expect(controller.pendingDestination).toMatchObject({ incidentId: 'inc-7' });
  });
});

describe('takeLaunchMessage', () => {
  // Each row gives the address, the expected message and the address left behind. A broken value
  // still yields a message without data and is still removed, while an address without the
  // parameter yields nothing and is not rewritten.
  it.each([
    [
      'http://h/?launch=%7B%22data%22%3A%7B%22a%22%3A%22b%22%7D%7D#x',
      { data: { a: 'b' } },
      'http://h/#x',
    ],
    ['http://h/?x=1&launch=broken', { data: {} }, 'http://h/?x=1'],
    ['http://h/?x=1', undefined, undefined],
  ])('reads %s once and leaves the address without it', (address, message, left) => {
    const replaced: string[] = [];
    expect(takeLaunchMessage(address, (next) => replaced.push(next))?.data).toEqual(message?.data);
    expect(replaced).toEqual(left === undefined ? [] : [left]);
  });
});

describe('PreviewPushShade', () => {
  // The cast works because `post` reads nothing but `autoCancel` from the details.
  function notice(id: number, title: string) {
    return {
      id,
      title,
      body: 'Body.',
      payload: '',
      details: { autoCancel: true } as never,
    };
  }

  it('replaces a notification with the same identifier, shows the newest three, folds into the tray and opens again, dismisses and clears', () => {
    const shade = new PreviewNotificationShade(() => postedAt);
    renderWithHosts(<PreviewPushShade shade={shade} />);
    act(() => {
      for (const [id, title] of [
        [1, 'One'],
        [2, 'Two'],
        [3, 'Three'],
        [4, 'Four'],
        [1, 'One again'],
      ] as const) {
        shade.post(notice(id, title));
      }
    });
    // Posting id 1 again drops its old entry and puts the new one in front, giving One again,
    // Four, Three, Two; the first three are drawn and Two is only counted.
    expect(
      screen.getAllByText(/^(One|Two|Three|Four)/).map((title) => title.props.children),
    ).toEqual(['One again', 'Four', 'Three']);
    expect(screen.getByText('1 more notification')).toBeTruthy();

    act(() => shade.collapse());
    expect(screen.queryByText('Four')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Show 4 notifications' }));
    expect(screen.getByText('Four')).toBeTruthy();
    act(() => shade.collapse());
    // A new notification unfolds the tray by itself, without a press.
    act(() => shade.post(notice(5, 'Five')));
    expect(screen.getByText('Five')).toBeTruthy();
    act(() => shade.dismiss(5));

    // The first dismiss button belongs to the newest card, here One again, since Five is already
    // gone.
    fireEvent.press(screen.getAllByRole('button', { name: 'Dismiss notification' })[0]);
    expect(shade.entries.map((entry) => entry.title)).toEqual(['Four', 'Three', 'Two']);
    fireEvent.press(screen.getByRole('button', { name: 'Clear all notifications' }));
    expect(screen.queryByTestId('preview-notification-shade')).toBeNull();
  });
});
