// Web (and Node in tests): the file is a URI the page can fetch (blob:, data:, http:), so its
// bytes are read into a Blob and appended as a real file part.

import { contentTypeOf, type LocalFile } from './local_file';

export { contentTypeOf, fileNameOf, type LocalFile } from './local_file';

/** Adds `file` to `form` as the file part `field` named `name`, typed by its extension. */
export async function appendFile(
  form: FormData,
  field: string,
  file: LocalFile,
  name: string,
): Promise<void> {
  const response = await fetch(file.uri);
  if (!response.ok) throw new Error(`cannot read ${name}: ${response.status}`);
  const bytes = await response.blob();
  // slice() retypes the Blob without copying its bytes.
  form.append(field, bytes.slice(0, bytes.size, contentTypeOf(name)), name);
}
