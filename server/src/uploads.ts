import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { Readable } from 'node:stream';

export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;

export type ImageKind = { ext: 'jpg' | 'png' | 'webp' | 'heic'; mime: string };

// Decides by the leading bytes only; names and declared types are not trusted.
export function sniffImage(head: Buffer): ImageKind | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) {
    return { ext: 'jpg', mime: 'image/jpeg' };
  }
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex'))) {
    return { ext: 'png', mime: 'image/png' };
  }
  if (
    head.length >= 12 &&
    head.toString('latin1', 0, 4) === 'RIFF' &&
    head.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return { ext: 'webp', mime: 'image/webp' };
  }
  if (head.length >= 12 && head.toString('latin1', 4, 8) === 'ftyp') {
    const brand = head.toString('latin1', 8, 12);
    if (['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1'].includes(brand)) {
      return { ext: 'heic', mime: 'image/heic' };
    }
  }
  return null;
}

// The form parser's own errors carry no code; they all mean a body that is not a whole form.
const MALFORMED = /^(Multipart: |Unexpected end of |Part terminated early|Malformed )/;

export function malformedForm(err: unknown): boolean {
  return err instanceof Error && !('code' in err) && MALFORMED.test(err.message);
}

export const FILE_TOO_LARGE = 'FST_REQ_FILE_TOO_LARGE';

export type Stored = { relPath: string; absPath: string };

// Where uploaded photos and avatars are kept: a folder that every API process mounts (the
// same folder for all of them when there are several). An object store could implement the
// same calls later; stored paths stay "uploads/…" either way.
export interface UploadStorage {
  receive(stream: Readable & { truncated?: boolean }): Promise<string>;
  head(tmp: string): Promise<Buffer>;
  keep(tmp: string, kind: ImageKind, folder: string): Stored;
  discard(file: string): void;
  removeStored(relPath: string | null): void;
}

export class UploadStore implements UploadStorage {
  private readonly incoming: string;

  constructor(private readonly root: string) {
    this.incoming = path.join(root, '.incoming');
    fs.mkdirSync(this.incoming, { recursive: true });
  }

  // Writes a part to a temporary file under a generated name; the caller checks and keeps it.
  // A part cut at the size limit is refused, never kept truncated.
  async receive(stream: Readable & { truncated?: boolean }): Promise<string> {
    const tmp = path.join(this.incoming, randomUUID());
    // Opened before the copy starts: a stream that opens lazily could create the file after a
    // failed copy had already removed it.
    const file = await fs.promises.open(tmp, 'wx');
    try {
      await pipeline(stream, file.createWriteStream());
      if (stream.truncated) {
        throw Object.assign(new Error('file over the size limit'), { code: FILE_TOO_LARGE });
      }
    } catch (err) {
      fs.rmSync(tmp, { force: true });
      throw err;
    }
    return tmp;
  }

  async head(tmp: string): Promise<Buffer> {
    const fh = await fs.promises.open(tmp, 'r');
    try {
      const buf = Buffer.alloc(16);
      const { bytesRead } = await fh.read(buf, 0, 16, 0);
      return buf.subarray(0, bytesRead);
    } finally {
      await fh.close();
    }
  }

  keep(tmp: string, kind: ImageKind, folder: string): Stored {
    const name = `${randomUUID()}.${kind.ext}`;
    const dir = path.join(this.root, folder);
    fs.mkdirSync(dir, { recursive: true });
    const absPath = path.join(dir, name);
    fs.renameSync(tmp, absPath);
    return { relPath: `uploads/${folder}/${name}`, absPath };
  }

  discard(file: string): void {
    fs.rmSync(file, { force: true });
  }

  // Removes a previously kept file given its stored path, never anything outside the root.
  removeStored(relPath: string | null): void {
    if (!relPath?.startsWith('uploads/')) return;
    const abs = path.resolve(this.root, relPath.slice('uploads/'.length));
    if (!abs.startsWith(path.resolve(this.root) + path.sep)) return;
    fs.rmSync(abs, { force: true });
  }
}
