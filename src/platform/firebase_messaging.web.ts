import type { MessagingService } from './messaging_client';

/** The browser preview has no push messaging. */
export async function firebaseMessagingBackgroundHandler(_message: unknown): Promise<void> {}

export function registerFirebaseBackgroundHandler(): void {}

export const firebaseMessagingService: MessagingService = {
  async initializeApp() {
    throw new Error('Push messaging is not available in the browser preview.');
  },
  registerBackgroundHandler() {},
  client() {
    throw new Error('Push messaging is not available in the browser preview.');
  },
};
