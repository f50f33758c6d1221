import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { open, rename, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { PrivateFiles } from '../src/platform/private_files';

type Operation = 'read' | 'write' | 'move' | 'delete';

/**
 * Real files in a fresh temporary folder, renamed as the device renames them. `failNext`
 * makes the next call of one kind fail before it touches the disk: a crash at that step.
 */
export class NodePrivateFiles implements PrivateFiles {
  readonly folder = mkdtempSync(join(tmpdir(), 'private-files-'));
  readonly calls: string[] = [];
  private readonly failures = new Set<Operation>();

  failNext(operation: Operation): void {
    this.failures.add(operation);
  }

  async read(name: string): Promise<Uint8Array | undefined> {
    this.check('read', name);
    let file;
    try {
      file = await open(this.path(name), 'r');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
    // One read of the whole file, as the device reads it, rather than Node's 512 KiB steps.
    try {
      const bytes = new Uint8Array((await file.stat()).size);
      const { bytesRead } = await file.read(bytes, 0, bytes.length, 0);
      return bytes.subarray(0, bytesRead);
    } finally {
      await file.close();
    }
  }

  async write(
    name: string,
    pieces: Iterable<Uint8Array> | AsyncIterable<Uint8Array>,
  ): Promise<void> {
    this.check('write', name);
    // Each piece written on the spot, as the device's file handle writes it on the JavaScript
    // thread, while the pieces still to come are being made elsewhere.
    const file = openSync(this.path(name), 'w');
    try {
      for await (const bytes of pieces) {
        for (let done = 0; done < bytes.length;) done += writeSync(file, bytes, done);
      }
    } finally {
      closeSync(file);
    }
  }

  async move(from: string, to: string): Promise<void> {
    this.check('move', from);
    await rename(this.path(from), this.path(to));
  }

  async delete(name: string): Promise<void> {
    this.check('delete', name);
    await rm(this.path(name), { force: true });
  }

  path(name: string): string {
    return join(this.folder, name);
  }

  remove(): void {
    rmSync(this.folder, { recursive: true, force: true });
  }

  private check(operation: Operation, name: string): void {
    this.calls.push(`${operation} ${name}`);
    if (this.failures.delete(operation)) throw new Error(`${operation} interrupted`);
  }
}
