/*
 * Backs the store with a plain map and sends each operation through one gate that logs it and may
 * throw before the map is touched.
 */
import type { EncryptedKeyValueStore } from '../src/platform/encrypted_key_value_store';

type Operation = 'read' | 'write' | 'delete';

/** An in-memory encrypted store; `failNext` makes the next call of one kind reject. */
export class FakeEncryptedKeyValueStore implements EncryptedKeyValueStore {
  readonly values = new Map<string, string>();
  readonly calls: string[] = [];
  private readonly failures = new Map<Operation, Error>();

  failNext(operation: Operation, error = new Error(`${operation} failed`)): void {
    // Arming the same kind twice before a call keeps only the later error.
    this.failures.set(operation, error);
  }

  private check(operation: Operation): void {
    this.calls.push(operation);
    const failure = this.failures.get(operation);
    if (failure) {
      // Removed before the throw, so the next call of this kind succeeds.
      this.failures.delete(operation);
      throw failure;
    }
  }

  async read(key: string): Promise<string | null> {
    this.check('read');
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.check('write');
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.check('delete');
    this.values.delete(key);
  }
}
