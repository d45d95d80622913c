/** A file on the device, named by its URI (what the image picker returns). */
export type LocalFile = { readonly uri: string; readonly mimeType?: string | null };

/** The file name of a part: the last segment of the file's path. */
export function fileNameOf(file: LocalFile, fallbackStem = 'file'): string {
  if (file.uri.startsWith('data:')) {
    // A data URI has no path; its "segments" would be pieces of the base64 payload.
    const mime = /^data:([^;,]+)/.exec(file.uri)?.[1] ?? file.mimeType ?? '';
    const ext = mime.split('/')[1]?.replace('jpeg', 'jpg');
    return ext ? `${fallbackStem}.${ext}` : fallbackStem;
  }
  return file.uri.slice(file.uri.lastIndexOf('/') + 1) || fallbackStem;
}
