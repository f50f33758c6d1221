/*
 * Drives alerts through the development server from inside a flow and finds what they leave on the
 * page. Changes go over HTTP to the routes under `/__dev/`, while accounts, devices and connected
 * previews are read straight from the `DevServer` object, so the flow must hold the same server
 * instance that the app talks to. A flow first waits until the preview has registered, then sends
 * an alert, then looks at the shade.
 */
import type { Locator, Page } from '@playwright/test';

import type { DevServer } from '../dev-server/server';
import { expect } from './fixtures';

export interface Alert {
  notification?: { id: string };
  notifications?: { id: string }[];
  incident?: { id: string; latitude: number; longitude: number; country_name: string };
  data: Record<string, string>;
  delivered: number;
  launch_path: string;
}

/**
 * The status is asserted before the body is parsed, so a refused request fails with its path in
 * the message. `T` is only a cast: the shape of the answer is not checked.
 */
export async function control<T>(server: DevServer, path: string, body: unknown): Promise<T> {
  const response = await fetch(`${server.origin}/__dev/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify(body),
  });
  expect(response.ok, `POST /__dev/${path}`).toBe(true);
  return (await response.json()) as T;
}

export function sendAlert(server: DevServer, body: Record<string, unknown>): Promise<Alert> {
  return control<Alert>(server, 'alerts/', body);
}

/** The preview token the app has registered for the account, once it has. */
export async function registeredToken(server: DevServer, email: string): Promise<string> {
  // The account is looked up once, before polling starts; devices and connected clients are read
  // anew on each try.
  const account = server.store.accountByEmail(email);
  const previews = () => new Set(server.push.clients.map((client) => client.token));
  let found: string | undefined;
  await expect
    .poll(
      () => {
        // A device counts only while a connected client holds its token, so a registration left by
        // a closed preview is passed over.
        found = [...server.store.devices.values()].find(
          (device) => device.accountId === account?.id && previews().has(device.token),
        )?.token;
        return found;
      },
      { message: `a preview registered for ${email}`, timeout: 30_000 },
    )
    .toBeDefined();
  return found as string;
}

export function devicesOf(server: DevServer, email: string) {
  const account = server.store.accountByEmail(email);
  return [...server.store.devices.values()]
    .filter((device) => device.accountId === account?.id)
    .map(({ token, platform }) => ({ token, platform }));
}

/** The notifications on the preview's shade, each a button named by what it shows. */
export function shadeEntries(page: Page): Locator {
  return page
    .getByTestId('preview-notification-shade')
    .getByRole('button', { name: /Varek Alerts · / });
}

export function shadeEntry(page: Page, text: string): Locator {
  return shadeEntries(page).filter({ hasText: text });
}
