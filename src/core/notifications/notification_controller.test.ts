/*
 * Runs a NotificationController against fakes for messaging, local notifications and the device
 * gateway, and checks its calls, its visible state and the alerts it shows. Tests feed events in
 * through the fakes, such as token refreshes, foreground messages and taps, let pending promises
 * settle with flush, and then read what the fakes recorded. The groups go from creation through
 * sign-in and sign-out to alerts and taps. Errors that the controller reports instead of throwing
 * are collected with takeUnexpectedErrors, so a test that provokes one also checks where it was
 * reported.
 */
import { NotificationDeviceException } from './notification_device_gateway';
import { AuthSession } from '../auth/auth_session';
import { takeUnexpectedErrors } from '../../../test/unexpected_errors_setup';
import { FakeLocalNotifications } from '../../../test/fake_local_notifications';
import {
  FakeMessagingClient,
  FakeMessagingService,
  pushMessage,
} from '../../../test/fake_messaging_client';
import { FakeNotificationDeviceGateway } from '../../../test/fake_notification_device_gateway';
import {
  notificationId,
  timeNotificationId,
  incidentAlertChannel,
  incidentAlertDetails,
  NotificationController,
  teardownStepLimitMs,
} from './notification_controller';
import { NotificationDestination, NotificationDestinationKind } from './notification_destination';

/**
 * Builds a new object on every call, also for the same name. Several tests sign in with one such
 * object and sign out with another, so the controller must not depend on object identity to
 * recognise the active session. Tests that check which session reached the gateway keep theirs in
 * a variable.
 */
function session(name = 'a'): AuthSession {
  return new AuthSession({ accessToken: `access-${name}`, email: `${name}@example.test` });
}

/**
 * An immediate runs after the promise callbacks already queued, so chains of resolved promises
 * have finished when this returns. It does not wait for timers or for a gateway call that is held
 * open.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

interface Setup {
  controller: NotificationController;
  service: FakeMessagingService;
  messaging: FakeMessagingClient;
  local: FakeLocalNotifications;
  gateway: FakeNotificationDeviceGateway;
  notifications: () => number;
}

/**
 * Prepares the fakes before the controller exists, because creation already initialises messaging,
 * creates the channel and reads the launch details. A failure or a launch notification set after
 * this function returns would come too late to have an effect on creation.
 */
async function setUp(prepare?: (parts: Omit<Setup, 'controller' | 'notifications'>) => void) {
  const service = new FakeMessagingService();
  const local = new FakeLocalNotifications();
  const gateway = new FakeNotificationDeviceGateway();
  const parts = { service, messaging: service.messaging, local, gateway };
  prepare?.(parts);
  const controller = await NotificationController.create(gateway, {
    messaging: service,
    localNotifications: () => local,
    // A fixed clock makes the identifier of a message without its own id predictable.
    now: () => 1_700_000_000_123,
  });
  // The listener is attached after creation, so the count starts at zero and covers only changes
  // that a test causes itself.
  let count = 0;
  controller.addListener(() => (count += 1));
  return { ...parts, controller, notifications: () => count } satisfies Setup;
}

describe('create', () => {
  it('sets up messaging, the facility and the channel, and subscribes once', async () => {
    const { service, messaging, local, controller } = await setUp();
    expect(service.calls).toEqual(['initializeApp', 'registerBackgroundHandler', 'client']);
    expect(local.calls).toEqual(['initialize', 'createNotificationChannel', 'getLaunchDetails']);
    expect(local.initialization?.defaultIcon).toBe('ic_stat_varek');
    expect(local.channels.get('varek_incident_alerts')).toEqual(incidentAlertChannel);
    // Exactly one listener for each kind of event: with two, a single message would be counted and
    // shown twice.
    expect(messaging.listenerCounts).toEqual({ refresh: 1, message: 1, opened: 1 });
    expect(controller.enabled).toBe(true);
    expect(controller.platform).toBe('android');
    expect(controller.pendingDestination).toBe(undefined);
  });

  it('skips the channel when the facility has no Android part', async () => {
    const { local } = await setUp(({ local }) => (local.hasAndroid = false));
    expect(local.calls).not.toContain('createNotificationChannel');
  });

  it.each(['initialising messaging', 'creating the channel'])(
    'passes a failure while %s to the caller',
    async (step) => {
      const failure = new Error('boom');
      // Not awaited here, so that the rejection reaches the assertion below instead of ending the
      // test. That assertion uses toBe, which means the very same error object must come through,
      // not a wrapper around it.
      const creation = setUp(({ service, local }) => {
        if (step === 'initialising messaging') service.initializeFailure = failure;
        else local.channelFailure = failure;
      });
      await expect(creation).rejects.toBe(failure);
    },
  );

  it('leaves a controller whose set-up failed late deaf to messages and taps', async () => {
    const service = new FakeMessagingService();
    const local = new FakeLocalNotifications();
    // Reading the initial message fails after the tap callback may already have been handed over,
    // so a half-built controller could still be reachable through the fakes. Since create returns
    // nothing in this case, the test can only look at effects: the events sent below must not put
    // a notification on display.
    service.messaging.initialMessageFailure = new Error('no initial message');
    const creation = NotificationController.create(new FakeNotificationDeviceGateway(), {
      messaging: service,
      localNotifications: () => local,
    });
    await expect(creation).rejects.toThrow('no initial message');
    service.messaging.deliverForeground(pushMessage());
    service.messaging.openNotification(pushMessage());
    local.initialization?.onTap('{"notification_type":"incident_group"}');
    await flush();
    expect(local.shown).toEqual([]);
  });

  it('takes the destination of a system notification that launched the app', async () => {
    const { controller } = await setUp(({ messaging }) => {
      // The spaces around the identifier are deliberate: ' inc-5 ' has to arrive as 'inc-5'.
      messaging.initialMessage = pushMessage({
        data: { notification_type: 'incident', incident_id: ' inc-5 ' },
      });
    });
    expect(controller.pendingDestination?.incidentId).toBe('inc-5');
  });

  it('takes the destination of a local notification that launched the app', async () => {
    const { controller } = await setUp(({ local }) => {
      local.launchDetails = {
        didNotificationLaunchApp: true,
        payload: '{"notification_type":"incident_group"}',
      };
    });
    // Compared by identity: the payload, a JSON string here and not a data object, must lead to
    // the shared incidentGroup constant and not to a look-alike.
    expect(controller.pendingDestination).toBe(NotificationDestination.incidentGroup);
  });

  it('ignores launch details that say no notification launched the app', async () => {
    const { controller } = await setUp(({ local }) => {
      // The payload would be a valid destination, so it is the flag alone that must keep it from
      // being used.
      local.launchDetails = {
        didNotificationLaunchApp: false,
        payload: '{"notification_type":"incident_group"}',
      };
    });
    expect(controller.pendingDestination).toBe(undefined);
  });
});

describe('activate and token registration', () => {
  it('asks for alert, badge and sound, then registers the token without previous token', async () => {
    const { controller, messaging, gateway } = await setUp();
    const user = session();
    await controller.activate(user);
    expect(messaging.permissionRequests).toEqual([{ alert: true, badge: true, sound: true }]);
    expect(gateway.calls).toMatchObject([
      { operation: 'register', session: user, token: 'token-1', platform: 'android' },
    ]);
    // Checked separately because toMatchObject ignores extra properties and would accept a call
    // that carried a previous token.
    expect(gateway.calls[0].previousToken).toBe(undefined);
    expect(controller.registeredToken).toBe('token-1');
  });

  it('with permission denied asks for no token, yet registers a refreshed one later', async () => {
    const { controller, messaging, gateway } = await setUp();
    messaging.permission = 'denied';
    await controller.activate(session());
    expect(controller.notificationsDenied).toBe(true);
    expect(messaging.calls).not.toContain('getToken');
    expect(gateway.calls).toHaveLength(0);
    // A denied permission stops the controller from asking for a token, but the session is active
    // all the same. A token that arrives by itself through the refresh event is therefore
    // registered for it.
    messaging.refreshToken('token-2');
    await flush();
    expect(gateway.calls).toMatchObject([{ operation: 'register', token: 'token-2' }]);
  });

  it('says alerts are on again once the permission is granted at a later sign-in', async () => {
    const { controller, messaging } = await setUp();
    // The first sign-in sets the denied flag, and the second must clear it again. Without the
    // reset, a user who has since allowed alerts would still be told that they are off.
    messaging.permission = 'denied';
    const user = session();
    await controller.activate(user);
    await controller.deactivate(user);
    messaging.permission = 'authorized';
    await controller.activate(session());
    expect(controller.notificationsDenied).toBe(false);
  });

  it('registers with a provisional permission', async () => {
    const { controller, messaging, gateway } = await setUp();
    messaging.permission = 'provisional';
    await controller.activate(session());
    expect(gateway.calls).toHaveLength(1);
  });

  // Undefined and the empty string both count as having no token, even though the permission was
  // granted.
  it.each([[undefined], ['']])('does not register a missing token (%p)', async (token) => {
    const { controller, messaging, gateway } = await setUp();
    messaging.token = token;
    await controller.activate(session());
    expect(gateway.calls).toHaveLength(0);
  });

  it('re-registers a rotated token with the accepted one as previous token', async () => {
    const { controller, messaging, gateway } = await setUp();
    await controller.activate(session());
    messaging.refreshToken('token-2');
    await flush();
    // The previous token is the last one the gateway accepted, so the server can replace that
    // entry instead of keeping two for one device.
    expect(gateway.calls[1]).toMatchObject({ token: 'token-2', previousToken: 'token-1' });
    expect(controller.registeredToken).toBe('token-2');
  });

  it('passes the registered token as previous on a refresh to the same token', async () => {
    const { controller, messaging, gateway } = await setUp();
    await controller.activate(session());
    messaging.refreshToken('token-1');
    await flush();
    // The gateway leaves "previous_token" out when it equals the token.
    expect(gateway.calls[1]).toMatchObject({ token: 'token-1', previousToken: 'token-1' });
  });

  it('ignores token refreshes while nobody is signed in', async () => {
    const { controller, messaging, gateway } = await setUp();
    // This refresh comes before any sign-in and must cause no call. The single 'token-2' expected
    // at the end belongs to the activation that follows; a registration made here would add a
    // second one, and 'token-3' arrives after the sign-out.
    messaging.refreshToken('token-2');
    await controller.activate(session());
    await controller.deactivate(session(), false);
    messaging.refreshToken('token-3');
    await flush();
    expect(gateway.calls.map((c) => c.token)).toEqual(['token-2']);
  });

  it('does not record a token whose registration finishes after the sign-out', async () => {
    const { controller, gateway } = await setUp();
    // Leaves gateway calls open until the test settles them, which makes it possible to sign out
    // while the registration is still on its way.
    gateway.autoAnswer = false;
    const user = session();
    const activation = controller.activate(user);
    await flush();
    expect(gateway.calls).toHaveLength(1);
    await controller.deactivate(user);
    gateway.calls[0].resolve();
    await activation;
    expect(controller.registeredToken).toBe(undefined);
    // No unregistration is expected, because at the moment of the sign-out no token had been
    // accepted yet. The late answer must not trigger one either.
    expect(gateway.calls.map((c) => c.operation)).toEqual(['register']);
  });

  it('does not record a token accepted for a session that was replaced meanwhile', async () => {
    const { controller, gateway } = await setUp();
    gateway.autoAnswer = false;
    const first = controller.activate(session('a'));
    await flush();
    await controller.deactivate(session('a'), false);
    const second = controller.activate(session('b'));
    await flush();
    // The answer for "a" arrives while "b" is active and its own registration, calls[1], is still
    // open. Recording it would show "b" as registered with a token that belonged to "a", so the
    // field has to stay undefined until calls[1] is answered.
    gateway.calls[0].resolve();
    await first;
    expect(controller.registeredToken).toBe(undefined);
    gateway.calls[1].resolve();
    await second;
    // The token of "a" was deleted with its session; "b" has a new one.
    expect(controller.registeredToken).toBe('token-2');
  });

  it('swallows a refused registration and keeps the earlier token', async () => {
    const { controller, messaging, gateway } = await setUp();
    await controller.activate(session());
    // From here on the gateway refuses. The controller must keep 'token-1', the last accepted
    // token, because that is the one to name as previous or to unregister later.
    gateway.refuse = true;
    messaging.refreshToken('token-2');
    await flush();
    expect(controller.registeredToken).toBe('token-1');
    await expect(controller.activate(session())).resolves.toBeUndefined();
  });

  it('reports a registration that fails with anything but a refusal', async () => {
    const { controller, gateway } = await setUp();
    gateway.autoAnswer = false;
    const activation = controller.activate(session());
    await flush();
    // A TypeError is not the refusal a gateway is expected to give, so it must show up in the
    // error report under 'device registration'. The activation still resolves, which keeps a push
    // problem from breaking the sign-in.
    gateway.calls[0].reject(new TypeError('boom'));
    await activation;
    expect(controller.registeredToken).toBeUndefined();
    expect(takeUnexpectedErrors().map(({ where }) => where)).toEqual(['device registration']);
  });

  it('swallows a failing permission request', async () => {
    const { controller, messaging } = await setUp();
    // Replaces the method on this one fake. The session has to become active in spite of the
    // failure, and the error is reported under 'push activation' rather than thrown at the caller.
    messaging.requestPermission = () => Promise.reject(new Error('no activity'));
    await expect(controller.activate(session())).resolves.toBeUndefined();
    expect(controller.activeSession).toBeDefined();
    expect(takeUnexpectedErrors().map(({ where }) => where)).toEqual(['push activation']);
  });
});

describe('deactivate', () => {
  it('unregisters the accepted token with the ending session', async () => {
    const { controller, gateway } = await setUp();
    const user = session();
    await controller.activate(user);
    await controller.deactivate(user);
    // The request must carry the ending session, although the controller clears its own
    // activeSession: the HTTP gateway takes the access token for its headers from the session it
    // is given.
    expect(gateway.calls[1]).toMatchObject({
      operation: 'unregister',
      session: user,
      token: 'token-1',
    });
    expect(controller.activeSession).toBe(undefined);
    expect(controller.registeredToken).toBe(undefined);
  });

  it('without notifyServer calls nothing and forgets the token for the next activation', async () => {
    const { controller, gateway } = await setUp();
    await controller.activate(session());
    await controller.deactivate(session(), false);
    expect(gateway.calls).toHaveLength(1);
    await controller.activate(session());
    // The accepted token must be forgotten even though the server was not told. If it were kept,
    // this registration would name the earlier token as its previous one.
    expect(gateway.calls[1]).toMatchObject({ operation: 'register', previousToken: undefined });
  });

  it('makes no call when no token was ever accepted, and swallows a refusal', async () => {
    const { controller, gateway, messaging } = await setUp();
    // With permission denied there is no token, so the first sign-out has nothing to withdraw. The
    // second round does register one, and only then can the refusal set below hit an
    // unregistration.
    messaging.permission = 'denied';
    await controller.activate(session());
    await controller.deactivate(session());
    expect(gateway.calls).toHaveLength(0);
    messaging.permission = 'authorized';
    await controller.activate(session());
    gateway.refuse = true;
    await expect(controller.deactivate(session())).resolves.toBeUndefined();
  });

  it('drops the pending destination, telling listeners, and leaves the counter alone', async () => {
    const { controller, messaging, notifications } = await setUp();
    messaging.deliverForeground(pushMessage());
    await flush();
    await controller.activate(session());
    messaging.openNotification(pushMessage());
    // Taken after the alert and the tap, so that the difference shows the sign-out alone: one call
    // to the listeners for the dropped destination. The alert counter stays at 1, as it is not
    // tied to the session.
    const before = notifications();
    await controller.deactivate(session());
    expect(controller.pendingDestination).toBe(undefined);
    expect(notifications()).toBe(before + 1);
    expect(controller.foregroundAlertCount).toBe(1);
  });
});

describe('the end of a session', () => {
  // Some tests in this group install fake timers; left in place, they would stall later tests that
  // wait on real ones.
  afterEach(() => jest.useRealTimers());

  /** "a" signed in, with an alert on display and a tapped one pending. */
  async function signedInWithAlerts() {
    const context = await setUp();
    const a = session('a');
    await context.controller.activate(a);
    context.messaging.deliverForeground(pushMessage({ messageId: 'for-a-1' }));
    await flush();
    context.messaging.openNotification(pushMessage());
    // The spies are created after "a" has signed in, so they miss the first registration and
    // record only what the end of the session brings. The calls list of the gateway fake does
    // contain that registration, which is why the expectations on the two differ.
    return { ...context, a, spies: _spies(context) };
  }

  // A spy passes calls on to the real method by default, so the fakes keep working unless a test
  // overrides a call.
  function _spies({ gateway, messaging, local }: Omit<Setup, 'controller' | 'notifications'>) {
    return {
      unregister: jest.spyOn(gateway, 'unregisterDevice'),
      deleteToken: jest.spyOn(messaging, 'deleteToken'),
      cancelAll: jest.spyOn(local, 'cancelAll'),
      register: jest.spyOn(gateway, 'registerDevice'),
    };
  }

  it.each(['answers', 'is refused', 'never answers'] as const)(
    'when the unregistration %s: deletes the token, clears the tray and the destination, and only then registers the next account with a fresh token',
    async (server) => {
      // setImmediate stays real because flush waits for it; with a faked one, flush would never
      // resolve.
      jest.useFakeTimers({ doNotFake: ['setImmediate'] });
      const { controller, messaging, local, a, spies } = await signedInWithAlerts();
      if (server === 'is refused')
        spies.unregister.mockRejectedValueOnce(new NotificationDeviceException());
      if (server === 'never answers') spies.unregister.mockReturnValueOnce(new Promise(() => {}));
      // Not awaited, so the events and the sign-in below fall into the unfinished teardown. The
      // sign-in of "b" has to wait its turn: registering at once could give "b" the token that the
      // teardown is about to delete.
      const ending = controller.deactivate(a);
      // What still arrives for "a" meanwhile, and a sign-in of "b" before the end is done.
      messaging.deliverForeground(pushMessage({ messageId: 'for-a-2' }));
      messaging.openNotification(pushMessage());
      const b = session('b');
      const starting = controller.activate(b);
      await flush();
      if (server === 'never answers') {
        expect(spies.register).not.toHaveBeenCalled();
        // Moves the faked clock forward by one step limit, after which the unanswered
        // unregistration is given up and the remaining steps go on. The async variant also lets
        // promise callbacks run, which the later steps depend on.
        await jest.advanceTimersByTimeAsync(teardownStepLimitMs);
      }
      await ending;
      await starting;

      expect(local.displayed.size).toBe(0);
      // Only the alert from before the sign-out was shown. 'for-a-2' arrived during the teardown,
      // so it is neither shown nor counted, and the counter checked below stays at 1.
      expect(local.shown.map((shown) => shown.id)).toEqual([notificationId('for-a-1')]);
      expect(controller.pendingDestination).toBe(undefined);
      expect(controller.foregroundAlertCount).toBe(1);
      expect(spies.unregister.mock.calls).toEqual([[a, 'token-1']]);
      expect(spies.register.mock.calls).toEqual([[b, 'token-2', 'android', undefined]]);
      const steps = [spies.unregister, spies.deleteToken, spies.cancelAll, spies.register];
      // Jest numbers calls across all mocks, so the first-call numbers of the four spies can be
      // compared. If the sorted copy equals the original, the steps ran in the order listed; for
      // example 5, 7, 8, 12 passes and 5, 8, 7, 12 fails.
      const called = steps.map((spy) => spy.mock.invocationCallOrder[0]);
      expect([...called].sort((x, y) => x - y)).toEqual(called);
      expect(controller.registeredToken).toBe('token-2');
    },
  );

  it.each(['fails', 'never answers'] as const)(
    'when deleting the token %s, still clears the tray and lets the next account register',
    async (service) => {
      jest.useFakeTimers({ doNotFake: ['setImmediate'] });
      const { controller, messaging, local, gateway, a } = await signedInWithAlerts();
      if (service === 'fails') messaging.deleteTokenFailure = new Error('offline');
      else messaging.deleteTokenHangs = true;
      const ending = controller.deactivate(a);
      await flush();
      // Only the hanging case needs the clock moved; a rejected deletion ends its step at once.
      if (service === 'never answers') await jest.advanceTimersByTimeAsync(teardownStepLimitMs);
      await ending;
      expect(local.displayed.size).toBe(0);
      expect(controller.pendingDestination).toBe(undefined);
      await controller.activate(session('b'));
      // The deletion never went through, so the messaging fake still hands out 'token-1'. The next
      // account is registered with it rather than left without alerts.
      expect(gateway.calls.at(-1)).toMatchObject({ operation: 'register', token: 'token-1' });
      // A failure is reported; a step that runs out of time is what the limit is for.
      const reported = takeUnexpectedErrors().map((entry) => entry.error);
      expect(reported).toEqual(service === 'fails' ? [messaging.deleteTokenFailure] : []);
    },
  );

  it('after a password change sends nothing, yet deletes the token and clears the tray; the next sign-in registers a fresh token', async () => {
    const { controller, local, gateway, a, spies } = await signedInWithAlerts();
    // False leaves out the call to the server but not the local clean-up: the token is deleted and
    // the tray emptied, so alerts meant for the old session cannot stay on the device.
    await controller.deactivate(a, false);
    expect(spies.unregister).not.toHaveBeenCalled();
    expect(spies.deleteToken).toHaveBeenCalledTimes(1);
    expect(local.displayed.size).toBe(0);
    expect(controller.pendingDestination).toBe(undefined);
    const again = session('a');
    await controller.activate(again);
    expect(gateway.calls.at(-1)).toMatchObject({
      operation: 'register',
      session: again,
      token: 'token-2',
      previousToken: undefined,
    });
  });

  it('ends the previous account first when another one is activated without a sign-out', async () => {
    const { controller, local, gateway, a } = await signedInWithAlerts();
    const b = session('b');
    // This single call has to run the whole end of "a" before it starts "b". The order below shows
    // it: "a" is unregistered with its own session, and "b" then gets 'token-2' because 'token-1'
    // was deleted.
    await controller.activate(b);
    expect(
      gateway.calls.map(({ operation, session, token }) => [operation, session, token]),
    ).toEqual([
      ['register', a, 'token-1'],
      ['unregister', a, 'token-1'],
      ['register', b, 'token-2'],
    ]);
    expect(local.displayed.size).toBe(0);
    expect(controller.pendingDestination).toBe(undefined);
  });

  it("leaves the next account alone when the earlier one's sign-out ends it only afterwards", async () => {
    const { controller, service, gateway, a } = await signedInWithAlerts();
    const b = session('b');
    await controller.activate(b);
    // Switching accounts has already deleted one token. Counting before the late sign-out lets the
    // test prove that it adds no further deletion, which would take away the token just registered
    // for "b".
    const deletions = service.messaging.calls.filter((call) => call === 'deleteToken').length;

    // "a" is no longer the active session, so this call must do nothing: no request, no deletion,
    // no change to the state of "b".
    await controller.deactivate(a);

    expect(controller.activeSession).toBe(b);
    expect(controller.registeredToken).toBe('token-2');
    expect(gateway.calls.map(({ operation, session }) => [operation, session])).toEqual([
      ['register', a],
      ['unregister', a],
      ['register', b],
    ]);
    expect(service.messaging.calls.filter((call) => call === 'deleteToken')).toHaveLength(
      deletions,
    );
  });

  it('reports a tray that cannot be cleared, and still ends the session', async () => {
    const { controller, local, a } = await signedInWithAlerts();
    // Clearing the tray fails, but the state must be reset all the same; otherwise the session
    // would remain active after the user signed out.
    local.cancelFailure = new Error('no notification manager');
    await controller.deactivate(a);
    expect(takeUnexpectedErrors()).toEqual([
      expect.objectContaining({ error: local.cancelFailure }),
    ]);
    expect(controller.pendingDestination).toBe(undefined);
    expect(controller.activeSession).toBe(undefined);
  });
});

describe('foreground messages', () => {
  it('counts a message with a destination and shows it with the destination as payload', async () => {
    const { controller, messaging, local, notifications } = await setUp();
    messaging.deliverForeground(pushMessage());
    await flush();
    expect(controller.foregroundAlertCount).toBe(1);
    expect(notifications()).toBe(1);
    expect(controller.pendingDestination).toBe(undefined);
    // The payload is compared as an exact string, so the order of its keys matters as well. It
    // holds what a later tap needs to rebuild the destination without the original message.
    expect(local.shown).toEqual([
      {
        id: notificationId('msg-1'),
        title: 'Incident in Lagos',
        body: 'Civil unrest reported.',
        payload: '{"notification_type":"incident","incident_id":"inc-1","notification_id":"n-1"}',
        details: incidentAlertDetails,
      },
    ]);
    expect(incidentAlertDetails).toMatchObject({
      channelId: 'varek_incident_alerts',
      icon: 'ic_stat_varek',
      autoCancel: true,
    });
  });

  it('shows a message without destination without payload, uncounted; its tap opens nothing', async () => {
    const { controller, messaging, local, notifications } = await setUp();
    messaging.deliverForeground(pushMessage({ data: { kind: 'digest' } }));
    await flush();
    expect(controller.foregroundAlertCount).toBe(0);
    // A missing destination is passed on as an empty string, and the tap below hands that string
    // back. It must be read as no destination, not fail as broken JSON.
    expect(local.shown[0].payload).toBe('');
    local.tap(local.shown[0].id);
    expect(controller.pendingDestination).toBe(undefined);
    expect(notifications()).toBe(0);
  });

  it('counts a data-only message with a destination but shows nothing', async () => {
    const { controller, messaging, local, notifications } = await setUp();
    // Without a notification part there is no title or body to show, but the destination in the
    // data still counts as an alert and is announced to listeners.
    messaging.deliverForeground(pushMessage({ notification: undefined }));
    await flush();
    expect(controller.foregroundAlertCount).toBe(1);
    expect(notifications()).toBe(1);
    expect(local.shown).toHaveLength(0);
  });

  it('replaces the notification of a message delivered twice', async () => {
    const { controller, messaging, local } = await setUp();
    messaging.deliverForeground(pushMessage());
    messaging.deliverForeground(pushMessage());
    await flush();
    expect(local.shown).toHaveLength(2);
    // The identifier is derived from the message id, so both deliveries ask for the same one. The
    // fake records two show calls but has one notification on display, while the counter goes up
    // for each delivery.
    expect(local.shown[0].id).toBe(local.shown[1].id);
    expect(local.displayed.size).toBe(1);
    expect(controller.foregroundAlertCount).toBe(2);
  });

  it('gives a message without identifier a time-based identifier', async () => {
    const { messaging, local } = await setUp();
    messaging.deliverForeground(pushMessage({ messageId: undefined }));
    await flush();
    expect(local.shown[0].id).toBe(timeNotificationId(1_700_000_000_123));
  });

  it('still counts a message whose notification cannot be shown', async () => {
    const { controller, messaging, local } = await setUp();
    // Counting must not depend on showing: the counter still reaches 1 and the error is reported
    // under 'local notification'.
    local.showFailure = new Error('blocked');
    messaging.deliverForeground(pushMessage());
    await flush();
    expect(controller.foregroundAlertCount).toBe(1);
    expect(takeUnexpectedErrors().map(({ where }) => where)).toEqual(['local notification']);
  });

  it('keeps notification identifiers in the signed 32-bit range', () => {
    for (const id of ['', 'msg-1', '0:1700000000%abc'.repeat(40), '\u{1F6A8}']) {
      const value = notificationId(id);
      // The bitwise operator converts to a signed 32-bit integer, so a value equals its own result
      // only if it is a whole number from -2147483648 to 2147483647. The inputs include an empty
      // string, one of 640 characters and a character made of two code units.
      expect(value).toBe(value | 0);
      expect(notificationId(id)).toBe(value);
    }
    // Milliseconds do not fit as they are: 1700000000123 is far above 2147483647 and has to be
    // reduced. Unlike the identifiers made from text, these must not be negative either.
    for (const now of [0, 1_700_000_000_123, 2 ** 53 - 1]) {
      const value = timeNotificationId(now);
      expect(value).toBe(value | 0);
      expect(value).toBeGreaterThanOrEqual(0);
    }
  });
});

describe('opened notifications', () => {
  it('turns a tap on a local notification into the pending destination', async () => {
    const { controller, messaging, local, notifications } = await setUp();
    messaging.deliverForeground(pushMessage());
    await flush();
    local.tap(local.shown[0].id);
    expect(controller.pendingDestination).toMatchObject({
      kind: NotificationDestinationKind.incident,
      incidentId: 'inc-1',
      notificationId: 'n-1',
    });
    // One call for the counted alert and one for the destination that the tap set.
    expect(notifications()).toBe(2);
  });

  it('turns a tapped system notification into the pending destination', async () => {
    const { controller, messaging } = await setUp();
    // No flush is needed: an opened message is handled synchronously, so the destination is there
    // on the next line.
    messaging.openNotification(pushMessage({ data: { notification_type: 'incident_group' } }));
    expect(controller.pendingDestination).toBe(NotificationDestination.incidentGroup);
  });

  it('ignores an opened message without destination', async () => {
    const { controller, messaging, notifications } = await setUp();
    messaging.openNotification(pushMessage({ data: {} }));
    expect(controller.pendingDestination).toBe(undefined);
    expect(notifications()).toBe(0);
  });

  it('keeps only the second of two openings before either is handled', async () => {
    const { controller, messaging } = await setUp();
    messaging.openNotification(
      pushMessage({ data: { notification_type: 'incident', incident_id: 'a' } }),
    );
    messaging.openNotification(
      pushMessage({ data: { notification_type: 'incident', incident_id: 'b' } }),
    );
    // There is one slot and no queue, so the latest tap wins and 'a' is dropped.
    expect(controller.pendingDestination?.incidentId).toBe('b');
  });

  it('consumes only the very same destination, leaving a newer one pending', async () => {
    const { controller, messaging, notifications } = await setUp();
    const data = { notification_type: 'incident', incident_id: 'a' };
    messaging.openNotification(pushMessage({ data }));
    const first = controller.pendingDestination!;
    // The same data yields a second, separate object. Consumption goes by identity, so a screen
    // that finishes handling the first tap late cannot clear the second, and a call that clears
    // nothing tells no listener.
    messaging.openNotification(pushMessage({ data }));
    const second = controller.pendingDestination!;
    const before = notifications();
    controller.consumeDestination(first);
    expect(controller.pendingDestination).toBe(second);
    expect(notifications()).toBe(before);
    controller.consumeDestination(second);
    expect(controller.pendingDestination).toBe(undefined);
    expect(notifications()).toBe(before + 1);
  });

  it('keeps a destination opened while nobody is signed in', async () => {
    const { controller, messaging } = await setUp();
    await controller.activate(session());
    await controller.deactivate(session());
    // The sign-out drops what was pending before it, but a tap that comes afterwards is kept, so
    // it can still be followed once somebody signs in.
    messaging.openNotification(pushMessage());
    expect(controller.pendingDestination?.incidentId).toBe('inc-1');
  });
});

describe('disabled', () => {
  it('does nothing at all', async () => {
    // This variant is made without a gateway or messaging, so each call has to be harmless by
    // itself. The platform is an empty string rather than undefined, and consuming a destination
    // that is not pending tells no listener.
    const controller = NotificationController.disabled();
    let notified = 0;
    controller.addListener(() => (notified += 1));
    await expect(controller.activate(session())).resolves.toBeUndefined();
    await expect(controller.deactivate(session())).resolves.toBeUndefined();
    controller.consumeDestination(NotificationDestination.incidentGroup);
    expect(controller.enabled).toBe(false);
    expect(controller.platform).toBe('');
    expect(controller.activeSession).toBe(undefined);
    expect(controller.pendingDestination).toBe(undefined);
    expect(controller.foregroundAlertCount).toBe(0);
    expect(notified).toBe(0);
  });
});

describe("a foreground alert's distance", () => {
  // Stands for a distance lookup that throws. The alert must still appear with its plain text, and
  // the error is reported under 'alert distance'.
  const failing = () => {
    throw new Error('no incidents');
  };
  it.each([
    [
      'known',
      (id: string) => (id === 'inc-1' ? '38 km' : undefined),
      'Civil unrest reported. · 38 km away',
    ],
    ['unknown', () => undefined, 'Civil unrest reported.'],
    ['failing', failing, 'Civil unrest reported.'],
  ])('is said when %s', async (name, distance, body) => {
    const { controller, messaging, local } = await setUp();
    controller.setAlertDistance(distance);
    messaging.deliverForeground(pushMessage());
    await flush();
    expect(local.shown.map((shown) => shown.body)).toEqual([body]);
    expect(takeUnexpectedErrors().map((each) => each.where)).toEqual(
      name === 'failing' ? ['alert distance'] : [],
    );
  });

  it('says nothing for an alert without an incident, an empty body, or once withdrawn', async () => {
    const { controller, messaging, local } = await setUp();
    const asked: string[] = [];
    controller.setAlertDistance((id) => {
      asked.push(id);
      return '4.2 km';
    });
    messaging.deliverForeground(pushMessage({ messageId: 'a', data: {} }));
    // A blank body leaves nothing to append to, so the distance stands alone, without the
    // separating dot.
    messaging.deliverForeground(
      pushMessage({ messageId: 'b', notification: { title: 'Incident', body: ' ' } }),
    );
    await flush();
    controller.setAlertDistance(undefined);
    messaging.deliverForeground(pushMessage({ messageId: 'c' }));
    await flush();
    // Only message 'b' leads to a question: 'a' names no incident, and 'c' arrives after the
    // lookup was withdrawn.
    expect(asked).toEqual(['inc-1']);
    expect(local.shown.map((shown) => shown.body)).toEqual([
      'Civil unrest reported.',
      '4.2 km away',
      'Civil unrest reported.',
    ]);
  });
});
