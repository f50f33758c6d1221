/*
 * Checks SecureAuthSessionStore against an in-memory fake that exposes its values, records its
 * calls and can be told to fail. Each test builds its own pair through setUp, optionally with a
 * text already stored, so no state passes between tests.
 */
import { FakeEncryptedKeyValueStore } from '../../../test/fake_encrypted_key_value_store';
import { session } from '../../../test/auth_fakes';
import { SecureAuthSessionStore, authSessionKey } from './secure_auth_session_store';

function setUp(stored?: string) {
  const platform = new FakeEncryptedKeyValueStore();
  if (stored !== undefined) platform.values.set(authSessionKey, stored);
  return { platform, store: new SecureAuthSessionStore(platform) };
}

describe('SecureAuthSessionStore', () => {
  it('writes the session JSON under its key and reads it back', async () => {
    const { platform, store } = setUp();
    // The 10 milliseconds show that the expiry survives the round trip without being cut to
    // seconds.
    const original = session({ expiresAt: new Date('2031-05-06T07:08:09.010Z') });
    await store.write(original);
    expect(authSessionKey).toBe('varek.auth.session.v1');
    expect(JSON.parse(platform.values.get(authSessionKey)!)).toEqual(original.toJson());
    expect(await store.read()).toEqual(original);
    await store.clear();
    expect(platform.values.size).toBe(0);
  });

  it.each([
    ['nothing', undefined],
    ['an empty text', ''],
  ])('reads %s as no session without deleting', async (_, stored) => {
    const { platform, store } = setUp(stored);
    expect(await store.read()).toBeUndefined();
    // Proves that no delete was issued, which the missing value alone could not show.
    expect(platform.calls).toEqual(['read']);
  });

  // Covers text that does not parse, JSON that is not an object, and an object that lacks a
  // required field.
  it.each([
    ['invalid JSON', '{"access_token":'],
    ['a JSON array', '[1,2]'],
    ['a JSON text', '"session"'],
    ['a session without e-mail address', '{"access_token":"tok"}'],
  ])('deletes %s and reads it as no session', async (_, stored) => {
    const { platform, store } = setUp(stored);
    expect(await store.read()).toBeUndefined();
    expect(platform.values.has(authSessionKey)).toBe(false);
  });

  it.each(['read', 'write', 'delete'] as const)('passes a failing %s on', async (operation) => {
    // With a working store '[]' would be deleted and read as undefined, so the rejection can only
    // come from the injected failure.
    const { platform, store } = setUp('[]');
    platform.failNext(operation, new Error('keystore unavailable'));
    const call =
      operation === 'read'
        ? store.read()
        : operation === 'write'
          ? store.write(session())
          : store.clear();
    await expect(call).rejects.toThrow('keystore unavailable');
  });

  it('succeeds when clearing an empty store', async () => {
    await expect(setUp().store.clear()).resolves.toBeUndefined();
  });
});
