import { Directory, File, FileMode, Paths } from 'expo-file-system';

import type { PrivateFiles } from './private_files';

type FileSystem = { Directory: typeof Directory; File: typeof File; documents: () => Directory };

const _expoFileSystem: FileSystem = { Directory, File, documents: () => Paths.document };

/**
 * One folder under the app's documents directory, which Android keeps private to the app and
 * out of backups (allowBackup is false). A move within it is a rename on one file system.
 */
export class DocumentFiles implements PrivateFiles {
  constructor(
    private readonly folderName: string,
    private readonly fs: FileSystem = _expoFileSystem,
  ) {}

  async read(name: string): Promise<Uint8Array | undefined> {
    const file = this.file(name);
    return file.exists ? file.bytes() : undefined;
  }

  // Through a handle, so that each piece is written as it comes and none is joined to another.
  async write(
    name: string,
    pieces: Iterable<Uint8Array> | AsyncIterable<Uint8Array>,
  ): Promise<void> {
    this.folder().create({ intermediates: true, idempotent: true });
    const handle = this.file(name).open(FileMode.Truncate);
    try {
      for await (const piece of pieces) handle.writeBytes(piece);
    } finally {
      handle.close();
    }
  }

  async move(from: string, to: string): Promise<void> {
    await this.file(from).move(this.file(to), { overwrite: true });
  }

  async delete(name: string): Promise<void> {
    const file = this.file(name);
    if (file.exists) file.delete();
  }

  private folder(): Directory {
    return new this.fs.Directory(this.fs.documents(), this.folderName);
  }

  private file(name: string): File {
    return new this.fs.File(this.folder(), name);
  }
}

export function createPrivateFiles(folderName: string): PrivateFiles {
  return new DocumentFiles(folderName);
}
