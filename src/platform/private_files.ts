/** Files in the app's private documents folder, by plain name. */
export interface PrivateFiles {
  /** The file's bytes, or undefined when there is no such file. */
  read(name: string): Promise<Uint8Array | undefined>;
  /** Creates or replaces the file. */
  write(name: string, bytes: Uint8Array): Promise<void>;
  /** Renames `from` to `to`, replacing `to` in one step. */
  move(from: string, to: string): Promise<void>;
  /** Deleting a file that does not exist succeeds. */
  delete(name: string): Promise<void>;
}
