import type { Locator, Page, Response } from '@playwright/test';

import {
  bell,
  demoUnread,
  expectAlertOpened,
  mapMarkers as markers,
  expect,
  signIn,
  snap,
  test,
  text,
} from '../fixtures';

// The demo inbox of analyst@example.com: 60 entries newest first ("ntf-0001" is the newest),
// 8 today, 10 yesterday and 42 earlier, in pages of 20.
const noLongerAvailable = 'This notification is no longer available.';

function centre(page: Page): Locator {
  return page.getByTestId('notification-center-sheet');
}

function tile(page: Page, id: string): Locator {
  return page.getByTestId(`notification-${id}`);
}

/** Waits for the map's markers, then opens the centre from the header's bell. */
async function openCentre(page: Page): Promise<void> {
  await expect(markers(page).first()).toBeVisible({ timeout: 30_000 });
  await bell(page).click();
  await expect(centre(page).getByRole('heading', { name: 'Notifications' })).toBeVisible();
  await expect(tile(page, 'ntf-0001')).toBeVisible();
}

/**
 * Scrolls the inbox list to its end until it asks for the page, and waits for that page. The list
 * lays out its rows a batch at a time, so its end can move on after a scroll, as it does under a
 * user's finger; the scroll is repeated until the page is asked for, as a user would.
 */
async function scrollToEnd(page: Page, pageNumber: number): Promise<void> {
  let status: number | undefined;
  const answered = (response: Response) => {
    if (
      response.url().includes('/notifications/?') &&
      new URL(response.url()).searchParams.get('page') === String(pageNumber)
    ) {
      status = response.status();
    }
  };
  page.on('response', answered);
  try {
    await expect(async () => {
      // Once the page is answered, no further scroll, which could ask for the one after.
      if (status === undefined) {
        await page.getByTestId('notification-inbox-list').evaluate((list) => {
          list.scrollTop = list.scrollHeight;
        });
      }
      expect(status).toBe(200);
    }).toPass({ intervals: [250, 500, 1000], timeout: 15_000 });
  } finally {
    page.off('response', answered);
  }
}

test('the bell opens the centre with the demo inbox under today, yesterday and earlier', async ({
  signedInPage: page,
}) => {
  await expect(bell(page)).toHaveAccessibleName(`${demoUnread} unread notifications`, {
    timeout: 30_000,
  });
  await openCentre(page);
  const list = page.getByTestId('notification-inbox-list');
  await expect(list.getByRole('heading', { name: 'TODAY', exact: true })).toBeVisible();
  await expect(list.getByRole('heading', { name: 'YESTERDAY', exact: true })).toBeVisible();
  // A tile's name is its texts in reading order, ending in "Unread" while it is unread.
  await expect(tile(page, 'ntf-0001')).toHaveAccessibleName(
    /^\S.* (Just now|\d+ min ago|\d{1,2}:\d\d [AP]M) .+ · [A-Z]{2} .+ Incident date: [A-Z][a-z]{2} \d{1,2}, \d{4}( Unread)?$/,
  );
  await expect(list.getByRole('img', { name: 'Unread' }).first()).toBeVisible();
  await snap(page, 'notification-centre');
  const earlier = list.getByRole('heading', { name: 'EARLIER', exact: true });
  await earlier.scrollIntoViewIfNeeded();
  await expect(earlier).toBeVisible();
  await expect(list.getByRole('heading')).toHaveText(['TODAY', 'YESTERDAY', 'EARLIER']);
  await snap(page, 'notification-centre-earlier');
});

test('scrolling to the end of the inbox loads the following pages', async ({
  signedInPage: page,
}) => {
  await openCentre(page);
  await expect(tile(page, 'ntf-0021')).toHaveCount(0);
  await scrollToEnd(page, 2);
  await expect(tile(page, 'ntf-0021')).toBeAttached();
  await scrollToEnd(page, 3);
  await tile(page, 'ntf-0060').scrollIntoViewIfNeeded();
  await expect(tile(page, 'ntf-0060')).toBeVisible();
  await expect(page.getByTestId('notification-inbox-loading-more')).toHaveCount(0);
  await snap(page, 'notification-centre-last-page');
});

test('mark all read clears the unread dots and the badge', async ({ signedInPage: page }) => {
  await openCentre(page);
  const markAll = page.getByRole('button', { name: 'Mark all read' });
  await expect(markAll).toBeEnabled();
  await markAll.click();
  await expect(centre(page).getByRole('img', { name: 'Unread' })).toHaveCount(0);
  await expect(markAll).toBeDisabled();
  await page.mouse.move(200, 880);
  await snap(page, 'notification-centre-all-read');
  await page.keyboard.press('Escape');
  await expect(centre(page)).toHaveCount(0);
  await expect(bell(page)).toHaveAccessibleName('Notifications');
  await expect(page.getByTestId('map-notifications-button-badge')).toHaveCount(0);
});

test('an entry opens its incident alone with its details, and the chip brings every incident back', async ({
  signedInPage: page,
  server,
}) => {
  await openCentre(page);
  const allMarkers = await markers(page).count();
  expect(allMarkers).toBeGreaterThan(1);
  // The newest unread entry, on the first page.
  const entry = server.store.inbox.find((item) => item.id.startsWith('ntf-00') && !item.isRead);
  if (!entry) throw new Error('The demo inbox has no unread entry.');
  await tile(page, entry.id).click();
  await expect(centre(page)).toHaveCount(0);
  await expect(markers(page)).toHaveCount(1);
  await expectAlertOpened(page, entry.incident);
  await expect(bell(page)).toHaveAccessibleName(`${demoUnread - 1} unread notifications`);
  await snap(page, 'notification-incident-details');
  // The details close; the incident stays alone until the chip brings every incident back.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('incident-details-sheet')).toHaveCount(0);
  await expect(markers(page)).toHaveCount(1);
  await snap(page, 'notification-incident-focused');
  await page.getByTestId('alert-focus-chip-action').click();
  await expect(page.getByTestId('alert-focus-chip')).toHaveCount(0);
  await expect.poll(() => markers(page).count()).toBeGreaterThan(1);
});

test('an entry removed on the server meanwhile says so and leaves the list', async ({
  signedInPage: page,
  server,
}) => {
  await openCentre(page);
  // An unread entry of the first page other than the newest: opening it marks it read, which the
  // server refuses for an entry it no longer has.
  const firstPage = server.store.inbox.filter((item) => item.id.startsWith('ntf-00')).slice(0, 20);
  const entry = firstPage.find((item) => !item.isRead && item.id !== 'ntf-0001');
  if (!entry) throw new Error('The first page of the demo inbox has no unread entry.');
  server.store.inbox.splice(server.store.inbox.indexOf(entry), 1);
  await tile(page, entry.id).click();
  await expect(text(page, noLongerAvailable)).toBeVisible();
  await snap(page, 'notification-removed-entry');
  await bell(page).click();
  await expect(tile(page, 'ntf-0001')).toBeVisible();
  await expect(tile(page, entry.id)).toHaveCount(0);
});

test('a failing page load and a failing mark all read show their messages in the centre', async ({
  signedInPage: page,
  server,
}) => {
  await openCentre(page);
  const secondPageRequests: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).searchParams.get('page') === '2')
      secondPageRequests.push(request.url());
  });
  server.faults.add({ match: 'notifications/', method: 'GET', status: 500, remaining: 1 });
  const list = page.getByTestId('notification-inbox-list');
  // As in scrollToEnd: the end can move on while the rows are laid out, so the scroll is
  // repeated until the page is asked for, and not after.
  await expect(async () => {
    if (secondPageRequests.length === 0) {
      await list.evaluate((element) => {
        element.scrollTop = element.scrollHeight;
      });
    }
    expect(secondPageRequests.length).toBeGreaterThan(0);
  }).toPass({ intervals: [250, 500, 1000], timeout: 15_000 });
  await expect(text(page, 'Varek could not load more notifications.')).toBeVisible();
  server.faults.add({ match: 'notifications/read-all/', status: 500, remaining: 1 });
  await page.getByRole('button', { name: 'Mark all read' }).click();
  await expect(text(page, 'Varek could not mark notifications as read.')).toBeVisible();
  // The phone app has no hover: the pointer leaves the button before the picture.
  await page.mouse.move(200, 880);
  await expect(centre(page).getByRole('img', { name: 'Unread' }).first()).toBeVisible();
  await snap(page, 'notification-centre-failures');
  // The list resting at its end asked only once; scrolling away and back asks again.
  expect(secondPageRequests).toHaveLength(1);
  await expect(tile(page, 'ntf-0021')).toHaveCount(0);
  await list.evaluate((element) => {
    element.scrollTop = 0;
  });
  await expect(tile(page, 'ntf-0001')).toBeInViewport();
  await scrollToEnd(page, 2);
  await expect(tile(page, 'ntf-0021')).toBeAttached();
});

test('a first load that fails shows its message, and "Try again" loads the inbox', async ({
  page,
  server,
}) => {
  // A remembered session reads the first page with the map, for its offline copy; a session
  // that is not remembered leaves it to the centre.
  await signIn(page, undefined, undefined, { remember: false });
  await expect(markers(page).first()).toBeVisible({ timeout: 30_000 });
  server.faults.add({ match: 'notifications/', method: 'GET', status: 503, remaining: 1 });
  await bell(page).click();
  await expect(
    centre(page).getByText(
      'Varek could not load notifications. Check your connection and try again.',
      { exact: true },
    ),
  ).toBeVisible();
  await snap(page, 'notification-centre-error');
  await centre(page).getByRole('button', { name: 'Try again' }).click();
  await expect(tile(page, 'ntf-0001')).toBeVisible();
});

test.describe('with an empty inbox', () => {
  test.use({ account: 'ops@example.com' });

  test('the centre says there is nothing yet', async ({ signedInPage: page }) => {
    await expect(markers(page).first()).toBeVisible({ timeout: 30_000 });
    await bell(page).click();
    await expect(text(page, 'No notifications yet')).toBeVisible();
    await expect(text(page, 'New Varek incident alerts will appear here.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Mark all read' })).toBeDisabled();
    await snap(page, 'notification-centre-empty');
  });
});
