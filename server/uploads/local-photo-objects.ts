/*
 * Stores, deletes and opens photos as plain files of one folder. No content type is saved beside a
 * file, so opening one works the type out again from its leading bytes, and a file that matches no
 * known image is answered like a missing one.
 */
import { createReadStream, mkdirSync } from 'node:fs';
import { open, rename, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { detectImageType, IMAGE_SIGNATURE_LENGTH } from './image-type';
import type { PhotoObjects, StoredPhoto } from './photo-store';

/** Photos as files of DATA_DIR/uploads (mode 600); the incoming folder is on the same disk, so keeping is a rename. */
export class LocalPhotoObjects implements PhotoObjects {
  constructor(readonly directory: string) {
    mkdirSync(directory, { recursive: true, mode: 0o700 });
  }

  async keep(incomingFile: string, name: string): Promise<void> {
    await rename(incomingFile, join(this.directory, name));
  }

  async remove(name: string): Promise<void> {
    try {
      await unlink(join(this.directory, name));
    } catch (error) {
      // A file that is already gone is the wanted result; other failures, such as a refused
      // permission, still reach the caller.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }

  /** The file, typed by its own first bytes. */
  async open(name: string): Promise<StoredPhoto | null> {
    const path = join(this.directory, name);
    let file;
    try {
      file = await open(path, 'r');
    } catch {
      return null;
    }
    try {
      const head = Buffer.alloc(IMAGE_SIGNATURE_LENGTH);
      const { bytesRead } = await file.read(head, 0, head.length, 0);
      // The buffer is cut to what was read, so a 5-byte file is judged as 5 bytes and not as 12
      // padded with zeros.
      const type = detectImageType(head.subarray(0, bytesRead));
      return type ? { contentType: type.contentType, body: createReadStream(path) } : null;
    } finally {
      // This handle serves the signature check alone. The returned stream opens the path itself,
      // so closing here does not cut it off.
      await file.close();
    }
  }
}
