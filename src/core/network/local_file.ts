import mime from 'mime/lite';

/** A file on the device, named by its URI (what the image picker returns). */
export type LocalFile = {
  readonly uri: string;
  readonly mimeType?: string | null;
  /** The file's own name where the platform knows it (the web's File, Android's content URIs). */
  readonly fileName?: string | null;
};

/**
 * The file name of a part: the last segment of the file's path. Blob, content and data URIs
 * have no such path, so there the platform's own name of the file serves.
 */
export function fileNameOf(file: LocalFile, fallbackStem = 'file'): string {
  const scheme = /^([a-z][a-z\d+.-]*):/i.exec(file.uri)?.[1]?.toLowerCase();
  const hasPath = scheme === undefined || scheme === 'file' || scheme.startsWith('http');
  if (!hasPath && file.fileName) return file.fileName;
  if (scheme === 'data') {
    // A data URI has no path; its "segments" would be pieces of the base64 payload.
    const type = /^data:([^;,]+)/.exec(file.uri)?.[1] ?? file.mimeType ?? '';
    const ext = type.split('/')[1]?.replace('jpeg', 'jpg');
    return ext ? `${fallbackStem}.${ext}` : fallbackStem;
  }
  return file.uri.slice(file.uri.lastIndexOf('/') + 1) || fallbackStem;
}

/** The media type of a part, from its file name's extension; unknown ones are plain bytes. */
export function contentTypeOf(fileName: string): string {
  return mime.getType(fileName) ?? 'application/octet-stream';
}
