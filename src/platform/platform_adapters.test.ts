/*
 * Checks the secure store, URL launcher and settings adapters against fake native objects passed
 * to their constructors, so no device is needed. The store tests cover the calls handed to the
 * native side and how a failed read splits two ways: an undecryptable value is deleted and read as
 * null, while another failure reaches the caller with the value kept. One test reads the installed
 * package's Kotlin source instead, because recognising a failure by its text depends on that
 * wording. The launcher and settings tests expect a native rejection to become `false`.
 */
import { readFileSync } from 'node:fs';

import {
  SecureKeyValueStore,
  undecryptableCode,
  undecryptableMessage,
} from './secure_key_value_store';
import { LinkingSystemSettings } from './linking_system_settings';
import { LinkingUrlLauncher } from './linking_url_launcher';

function codedError(code: string, message = 'native failure'): Error {
  return Object.assign(new Error(message), { code });
}

// As Expo hands a rejected call over: the call's message with the exception's own after it.
const decryptFailure = `Call to function 'ExpoSecureStore.getValueWithKeyAsync' has been rejected.
→ Caused by: ${undecryptableMessage}'varek.auth.session.v1' under keychain 'key_v1'. Caused by: Tag mismatch`;

/**
 * Each test supplies only the read's outcome. Writes and deletes succeed and are recorded, so a
 * test can tell whether a failed read led to a deletion.
 */
function nativeStore(getItemAsync: jest.Mock) {
  return {
    getItemAsync,
    setItemAsync: jest.fn(async () => undefined),
    deleteItemAsync: jest.fn(async () => undefined),
  };
}

describe('SecureKeyValueStore', () => {
  it('reads, writes and deletes through the secure store without biometrics', async () => {
    const native = nativeStore(jest.fn(async () => 'value'));
    const store = new SecureKeyValueStore(native);
    expect(await store.read('k')).toBe('value');
    await store.write('k', 'v');
    await store.delete('k');
    const options = { requireAuthentication: false };
    expect(native.getItemAsync).toHaveBeenCalledWith('k', options);
    expect(native.setItemAsync).toHaveBeenCalledWith('k', 'v', options);
    expect(native.deleteItemAsync).toHaveBeenCalledWith('k', options);
  });

  it.each([
    ['its code', codedError(undecryptableCode)],
    // A release build's R8 may rename the exception's class, and so its code.
    ['its message, under a renamed code', codedError('ERR_A', decryptFailure)],
  ])(
    'wipes a value it can no longer decrypt, known by %s, and reads it as nothing',
    async (_, failure) => {
      // The rejection is created inside the mock, when `read` calls it; one made beforehand could
      // be reported as unhandled.
      const native = nativeStore(jest.fn(async () => Promise.reject(failure)));
      const store = new SecureKeyValueStore(native);
      expect(await store.read('k')).toBeNull();
      expect(native.deleteItemAsync).toHaveBeenCalledWith('k', expect.anything());
    },
  );

  it("knows the text that the installed store's decryption failure carries", () => {
    const source = readFileSync(
      require.resolve('expo-secure-store/android/src/main/java/expo/modules/securestore/SecureStoreExceptions.kt'),
      'utf8',
    );
    // Captures the message passed to `CodedException` up to its first double quote; `\s*` lets the
    // superclass stand on the next line.
    const declaration = /class DecryptException\([^)]*\) :\s*CodedException\("([^"]*)/.exec(source);
    // `$key` has no braces, so it stays literal here and matches Kotlin's own template. If the
    // class isn't found, the result is undefined and the test fails.
    expect(declaration?.[1].startsWith(`${undecryptableMessage}'$key'`)).toBe(true);
  });

  it('passes other store failures on and keeps the value', async () => {
    // Neither this code nor its message marks a decryption failure, so the stored value may still
    // be readable later and must survive.
    const native = nativeStore(jest.fn(async () => Promise.reject(codedError('ERR_KEY_STORE'))));
    await expect(new SecureKeyValueStore(native).read('k')).rejects.toThrow('native failure');
    expect(native.deleteItemAsync).not.toHaveBeenCalled();
  });
});

describe('LinkingUrlLauncher', () => {
  it.each([
    ['opened', async () => undefined, true],
    ['not opened', async () => Promise.reject(new Error('no browser')), false],
  ])('reports %s', async (_, openURL, expected) => {
    const linking = { openURL: jest.fn(openURL) };
    const launcher = new LinkingUrlLauncher(linking);
    expect(
      await launcher.openExternal(new URL('https://portal.example.test/password-reset/')),
    ).toBe(expected);
    // The native side gets a string, not the `URL` object.
    expect(linking.openURL).toHaveBeenCalledWith('https://portal.example.test/password-reset/');
  });
});

describe('LinkingSystemSettings', () => {
  it.each([
    ['opened', async () => undefined, true],
    ['not opened', async () => Promise.reject(new Error('no settings page')), false],
  ])('reports %s', async (_, openSettings, expected) => {
    const linking = { openSettings: jest.fn(openSettings) };
    expect(await new LinkingSystemSettings(linking).openAppSettings()).toBe(expected);
    expect(linking.openSettings).toHaveBeenCalledTimes(1);
  });
});
