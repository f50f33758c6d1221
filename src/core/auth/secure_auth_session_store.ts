/*
 * Saves the session as JSON text under one fixed key and rebuilds it through AuthSession.fromJson
 * on reading. Because the methods share that key, a write replaces the earlier session.
 */
import { FormatError, isJsonObject, parseJson } from '../json';
import type { EncryptedKeyValueStore } from '../../platform/encrypted_key_value_store';
import { AuthSession } from './auth_session';
import type { AuthSessionStore } from './auth_session_store';

export const authSessionKey = 'varek.auth.session.v1';

/** The session as one JSON text in the encrypted store; an unusable value is deleted. */
export class SecureAuthSessionStore implements AuthSessionStore {
  constructor(private readonly store: EncryptedKeyValueStore) {}

  async read(): Promise<AuthSession | undefined> {
    const text = await this.store.read(authSessionKey);
    if (!text) return undefined;
    try {
      const value = parseJson(text);
      if (!isJsonObject(value)) throw new FormatError('Expected a JSON object.');
      return AuthSession.fromJson(value);
    } catch (error) {
      // Only a FormatError marks the stored text as unusable and leads to its deletion; other
      // errors pass through and leave the value in place.
      if (!(error instanceof FormatError)) throw error;
      await this.store.delete(authSessionKey);
      return undefined;
    }
  }

  write(session: AuthSession): Promise<void> {
    return this.store.write(authSessionKey, JSON.stringify(session.toJson()));
  }

  clear(): Promise<void> {
    return this.store.delete(authSessionKey);
  }
}
