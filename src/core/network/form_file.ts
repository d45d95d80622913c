// Web (and Node in tests): the file is a URI the page can fetch (blob:, data:, http:), so its
// bytes are read into a Blob and appended as a real file part.

import type { LocalFile } from './local_file';

export { fileNameOf, type LocalFile } from './local_file';

/** Adds `file` to `form` as the file part `field` named `name`. */
export async function appendFile(
  form: FormData,
  field: string,
  file: LocalFile,
  name: string,
): Promise<void> {
  const response = await fetch(file.uri);
  if (!response.ok) throw new Error(`cannot read ${name}: ${response.status}`);
  form.append(field, await response.blob(), name);
}
