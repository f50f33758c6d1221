import { listInPreviewStorage } from './preview_storage';
import type { PrivateFiles } from './private_files';

/** The browser preview keeps its files in memory, like its session: a reload leaves nothing. */
export class DocumentFiles implements PrivateFiles {
  // Each file as the pieces it was written in, copied as they came and joined when read.
  private readonly files = new Map<string, readonly Uint8Array[]>();

  constructor(readonly folderName: string) {
    listInPreviewStorage(() => this.names.map((name) => `file ${folderName}/${name}`));
  }

  async read(name: string): Promise<Uint8Array | undefined> {
    const pieces = this.files.get(name);
    if (pieces === undefined) return undefined;
    const bytes = new Uint8Array(pieces.reduce((length, piece) => length + piece.length, 0));
    let offset = 0;
    for (const piece of pieces) {
      bytes.set(piece, offset);
      offset += piece.length;
    }
    return bytes;
  }

  async write(
    name: string,
    pieces: Iterable<Uint8Array> | AsyncIterable<Uint8Array>,
  ): Promise<void> {
    const copies: Uint8Array[] = [];
    for await (const piece of pieces) copies.push(piece.slice());
    this.files.set(name, copies);
  }

  async move(from: string, to: string): Promise<void> {
    const pieces = this.files.get(from);
    if (pieces === undefined) throw new Error('No file to move.');
    this.files.set(to, pieces);
    this.files.delete(from);
  }

  async delete(name: string): Promise<void> {
    this.files.delete(name);
  }

  /** The names of the files held, for the preview's tests. */
  get names(): string[] {
    return [...this.files.keys()];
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
