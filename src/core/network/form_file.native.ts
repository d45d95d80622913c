// Native: React Native's FormData streams a part from a file URI itself; Android needs a
// content type for such a part, so one is guessed from the name when the picker gave none.
import type { LocalFile } from './local_file';

export { fileNameOf, type LocalFile } from './local_file';

const TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
};

export async function appendFile(
  form: FormData,
  field: string,
  file: LocalFile,
  name: string,
): Promise<void> {
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  const type = file.mimeType ?? TYPES[ext] ?? 'application/octet-stream';
  // RN's FormData takes { uri, name, type } in place of a Blob.
  form.append(field, { uri: file.uri, name, type } as unknown as Blob);
}
