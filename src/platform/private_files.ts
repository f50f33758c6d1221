/** Files in the app's private documents folder, by plain name. */
export interface PrivateFiles {
  /** The file's bytes, or undefined when there is no such file. */
  read(name: string): Promise<Uint8Array | undefined>;
  /**
   * Creates or replaces the file with `pieces` one after another, each written as it comes,
   * so that a writer can hand over the first pieces while it still makes the next.
   */
  write(name: string, pieces: Iterable<Uint8Array> | AsyncIterable<Uint8Array>): Promise<void>;
  /** Renames `from` to `to`, replacing `to` in one step. */
  move(from: string, to: string): Promise<void>;
  /** Deleting a file that does not exist succeeds. */
  delete(name: string): Promise<void>;
}
