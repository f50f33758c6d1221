/*
 * Defines what a flow receives and how it reports trouble: it drives the page from its context and
 * fails by throwing, with the helpers raising FlowFailure.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';

import type { DevServer } from '../dev-server/server';

export interface FlowContext {
  page: Page;
  context: BrowserContext;
  server: DevServer;
  /** Saves a picture of the page as e2e/screenshots/<name>.png. */
  screenshot(name: string): Promise<void>;
}

export interface Flow {
  name: string;
  run(flow: FlowContext): Promise<void>;
}

export class FlowFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FlowFailure';
  }
}

/**
 * The assertion signature also narrows types, so a value checked against undefined can be used as
 * defined afterwards.
 */
export function check(condition: unknown, message: string): asserts condition {
  if (!condition) throw new FlowFailure(message);
}

/** Waits until the locator is shown; fails with `what` in the message. */
export async function shown(locator: Locator, what: string, timeout = 15_000): Promise<Locator> {
  try {
    await locator.first().waitFor({ state: 'visible', timeout });
  } catch {
    throw new FlowFailure(`Not shown within ${timeout / 1000} s: ${what}`);
  }
  return locator.first();
}

export async function gone(locator: Locator, what: string, timeout = 15_000): Promise<void> {
  try {
    // Playwright counts an element missing from the DOM as hidden too, so this passes at once if
    // the text never appeared.
    await locator.first().waitFor({ state: 'hidden', timeout });
  } catch {
    throw new FlowFailure(`Still shown after ${timeout / 1000} s: ${what}`);
  }
}
