/*
 * Runs the sheet list, the map screen's navigation and the lifecycle mapping against fakes in
 * place of real sheets and a real navigator. `fakeSheets` records each sheet and holds it open
 * until its `close` is called; `fakeNavigation` records pushes and lets a test give the focus
 * back. Closed sheets are forgotten in promise callbacks and the page push waits for a zero timer,
 * so tests let a `tick` pass before checking such effects.
 */
import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import type { SheetClose, SheetOptions, SheetRender, ShowSheet } from '@/ui/bottom_sheet';
import { session } from '../../../../../test/auth_fakes';
import { FakeNotificationInboxGateway } from '../../../../../test/fake_notification_inbox_gateway';
import { NotificationInboxController } from '@/features/notifications/presentation/notification_inbox_controller';
import { createMapScreenNavigation, lifecycleStateOf, OpenSheets } from './app_map_screen_effects';

/** A sheet primitive that records what it shows; each sheet stays until closed. */
function fakeSheets() {
  // Closed entries stay in the list, so its length counts the sheets shown so far and an index
  // follows the order of opening.
  const shown: { label?: string; close: SheetClose<unknown>; closed: boolean }[] = [];
  const show: ShowSheet = <T,>(render: SheetRender<T>, options: SheetOptions = {}) =>
    new Promise<T | undefined>((resolve) => {
      const entry = {
        label: options.accessibilityLabel,
        closed: false,
        close: (result?: unknown) => {
          entry.closed = true;
          resolve(result as T | undefined);
        },
      };
      shown.push(entry);
      // The result is dropped, but the call is needed: `OpenSheets` registers a sheet's closer
      // inside this render callback, and without it `closeTop` would find nothing.
      render(entry.close as SheetClose<T>);
    });
  const open = () => shown.filter((entry) => !entry.closed).map((entry) => entry.label);
  return { shown, show, open };
}

interface FakeNavigation {
  focused: boolean;
  navigated: string[];
  dispatched: string[];
  refocus(): void;
}

function fakeNavigation(): FakeNavigation {
  const focusListeners: (() => void)[] = [];
  const navigation: FakeNavigation & Record<string, unknown> = {
    focused: true,
    navigated: [] as string[],
    dispatched: [] as string[],
    navigate: jest.fn((name: string) => {
      // A pushed page takes the focus away, which `closeAll` reads to decide whether a page has to
      // be popped.
      navigation.navigated.push(name);
      navigation.focused = false;
    }),
    addListener: jest.fn((_event: string, listener: () => void) => {
      // The event name is ignored, so a listener for another event would also be called by
      // `refocus`.
      focusListeners.push(listener);
      return () => focusListeners.splice(focusListeners.indexOf(listener), 1);
    }),
    isFocused: () => navigation.focused,
    dispatch: jest.fn((action: { type: string }) => {
      navigation.dispatched.push(action.type);
    }),
    /** The page above was closed: this screen has the focus again. */
    refocus() {
      navigation.focused = true;
      // Loops over a copy, because a listener unsubscribes itself while it runs and the splice
      // would make the loop skip the next one.
      for (const listener of [...focusListeners]) listener();
    },
  };
  return navigation;
}

const asNavigation = (navigation: ReturnType<typeof fakeNavigation>) =>
  navigation as unknown as NavigationProp<ParamListBase>;
const clock = () => new Date(2026, 5, 15);
/**
 * A zero timer fires after the pending promise callbacks and after zero timers set earlier.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('OpenSheets', () => {
  it('closes the newest open sheet, forgetting the ones that closed by themselves', async () => {
    const sheets = fakeSheets();
    const open = new OpenSheets(sheets.show);
    const first = open.open(() => null, { accessibilityLabel: 'first' });
    void open.open(() => null, { accessibilityLabel: 'second' });
    const third = open.open(() => null, { accessibilityLabel: 'third' });

    open.closeTop();
    // `forget` was attached to this promise before the test awaited it, so the third sheet is
    // already off the list here.
    await third;
    expect(sheets.open()).toEqual(['first', 'second']);

    // The second one closes on its own (a swipe); the next closeTop must reach the first.
    sheets.shown[1].close(undefined);
    // Lets `forget` take the second sheet off the list, bringing the count from 2 to 1; otherwise
    // `closeTop` would call the closer of a sheet already closed.
    await tick();
    expect(open.count).toBe(1);
    open.closeTop();
    await expect(first).resolves.toBeUndefined();
    expect(sheets.open()).toEqual([]);
  });

  it('closes every sheet at once and shows none after that', async () => {
    const sheets = fakeSheets();
    const open = new OpenSheets(sheets.show);
    const shown = [open.open(() => null, {}), open.open(() => null, {})];
    open.closeAll();
    await expect(Promise.all(shown)).resolves.toEqual([undefined, undefined]);
    // Resolves at once without calling `show`, which is why the fake still holds two sheets.
    await expect(open.open(() => null, {})).resolves.toBeUndefined();
    expect(sheets.shown).toHaveLength(2);
  });
});

describe('the map screen navigation', () => {
  it('closes the account sheet, then pushes the change-password page, and resolves once it closed', async () => {
    const sheets = fakeSheets();
    const navigation = fakeNavigation();
    const nav = createMapScreenNavigation(
      asNavigation(navigation),
      clock,
      new OpenSheets(sheets.show),
    );
    void nav.showAccount({
      email: undefined,
      fullName: undefined,
      organizationName: undefined,
      onChangePassword: async () => undefined,
      onSignOut: async () => undefined,
    });
    let done = false;
    const opened = nav.openChangePassword(async () => undefined).then(() => (done = true));
    // True without waiting, as `openChangePassword` calls `closeTop` before its first `await`.
    expect(sheets.open()).toEqual([]);
    // The page waits until the sheet has begun to close.
    expect(navigation.navigated).toEqual([]);
    await tick();
    expect(navigation.navigated).toEqual(['ChangePassword']);
    // Another tick changes nothing: once the page is pushed, the promise waits for the focus
    // event.
    await tick();
    expect(done).toBe(false);
    navigation.refocus();
    await opened;
    expect(done).toBe(true);
  });

  it('pushes no page once the screen has gone, and takes away a page it left open', async () => {
    const gone = fakeNavigation();
    const navGone = createMapScreenNavigation(
      asNavigation(gone),
      clock,
      new OpenSheets(fakeSheets().show),
    );
    const opened = navGone.openChangePassword(async () => undefined);
    // Comes before the zero timer fires, so `openChangePassword` finds the sheets closed and
    // returns before it navigates.
    navGone.closeAll();
    await opened;
    expect(gone.navigated).toEqual([]);

    const above = fakeNavigation();
    const nav = createMapScreenNavigation(
      asNavigation(above),
      clock,
      new OpenSheets(fakeSheets().show),
    );
    // Not awaited, since no `refocus` follows and the promise stays pending.
    void nav.openChangePassword(async () => undefined);
    await tick();
    expect(above.navigated).toEqual(['ChangePassword']);
    // The pop needs both conditions met here: the page was pushed, and this screen has no focus.
    nav.closeAll();
    expect(above.dispatched).toEqual(['POP_TO_TOP']);
  });

  it('closes the notification centre with the other sheets', async () => {
    const sheets = fakeSheets();
    const nav = createMapScreenNavigation(
      asNavigation(fakeNavigation()),
      clock,
      new OpenSheets(sheets.show),
    );
    const inbox = new NotificationInboxController({
      gateway: new FakeNotificationInboxGateway(),
      session: session(),
      onSessionExpired: async () => undefined,
    });
    // The centre is given `sheets.open` as its way to show a sheet, so it joins the same list and
    // `closeAll` reaches it.
    const centre = nav.showNotificationCenter(inbox);
    expect(sheets.open()).toEqual(['Notifications']);
    nav.closeAll();
    await expect(centre).resolves.toBeUndefined();
    inbox.dispose();
  });
});

describe('lifecycleStateOf', () => {
  // For the last two the result is `undefined`, on which `appLifecycle` does not call its
  // listener.
  it.each([
    ['active', 'active'],
    ['background', 'background'],
    ['inactive', 'inactive'],
    ['unknown', undefined],
    ['extension', undefined],
  ] as const)('maps %s to %s', (status, expected) => {
    expect(lifecycleStateOf(status)).toBe(expected);
  });
});
