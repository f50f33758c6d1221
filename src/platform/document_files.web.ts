import { listInPreviewStorage } from './preview_storage';
import type { PrivateFiles } from './private_files';

/** The browser preview keeps its files in memory, like its session: a reload leaves nothing. */
export class DocumentFiles implements PrivateFiles {
  private readonly _files = new Map<string, Uint8Array>();

  constructor(readonly folderName: string) {
    listInPreviewStorage(() => this.names.map((name) => `file ${folderName}/${name}`));
  }

  async read(name: string): Promise<Uint8Array | undefined> {
    const bytes = this._files.get(name);
    return bytes === undefined ? undefined : bytes.slice();
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    this._files.set(name, bytes.slice());
  }

  async move(from: string, to: string): Promise<void> {
    const bytes = this._files.get(from);
    if (bytes === undefined) throw new Error('No file to move.');
    this._files.set(to, bytes);
    this._files.delete(from);
  }

  async delete(name: string): Promise<void> {
    this._files.delete(name);
  }

  /** The names of the files held, for the preview's tests. */
  get names(): string[] {
    return [...this._files.keys()];
  }
}

const _folders = new Map<string, DocumentFiles>();

// One instance per folder, so that every part of the preview sees the same files.
export function createPrivateFiles(folderName: string): PrivateFiles {
  let files = _folders.get(folderName);
  if (files === undefined) {
    files = new DocumentFiles(folderName);
    _folders.set(folderName, files);
  }
  return files;
}
