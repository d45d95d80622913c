// Native: React Native's FormData streams a part from a file URI itself, so the photo is sent
// as it is on disk; Android needs a content type for such a part.
import { contentTypeOf, type LocalFile } from './local_file';

export { contentTypeOf, fileNameOf, type LocalFile } from './local_file';

export async function appendFile(
  form: FormData,
  field: string,
  file: LocalFile,
  name: string,
): Promise<void> {
  // RN's FormData takes { uri, name, type } in place of a Blob.
  form.append(field, { uri: file.uri, name, type: contentTypeOf(name) } as unknown as Blob);
}
