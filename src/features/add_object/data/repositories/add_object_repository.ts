/*
 * Turns a request into a multipart form, posts it and maps whatever goes wrong to an error with a
 * text for the user. The form is finished before the post starts, so an unreadable photo means
 * nothing is sent.
 */
import { AppError } from '@/core/errors/app_error';
import { HttpFailure } from '@/core/errors/http_failure';
import { backendWordsError, prefixedError } from '@/core/errors/messages';
import { jsonText, type Json } from '@/core/json/readers';
import type { HttpConnection } from '@/core/network/dio_client';
import { appendFile, fileNameOf } from '@/core/network/form_file';
import { debugLog } from '@/platform/debug_log/debug_log';
import type { AddObjectRequest } from '@/features/add_object/data/models/add_object_request';

/** Sends a finished new point to the backend as one multipart form. */
export class AddObjectRepository {
  constructor(readonly dio: HttpConnection) {}

  async createObject(request: AddObjectRequest): Promise<void> {
    try {
      // Inside the `try`, so a failure to read a photo gets the prefix below.
      const form = await buildForm(request);
      const response = await this.dio.post<unknown>('/objects', form);
      debugLog(`Об'єкт успішно створено: ${jsonText(response.data)}`);
    } catch (cause) {
      // An answer from the backend speaks in its own words; an `AppError` already has its text and
      // must not be prefixed again.
      if (cause instanceof HttpFailure) throw backendWordsError(cause);
      if (cause instanceof AppError) throw cause;
      throw prefixedError("Помилка при створенні об'єкта: ", cause);
    }
  }
}

/** Text fields first in the request's key order, then the service ids, then one part per photo. */
export async function buildForm(request: AddObjectRequest): Promise<FormData> {
  // Taken out because the ids go out as indexed parts: [7, 3] becomes `service_ids[0]`=7 and
  // `service_ids[1]`=3.
  const { service_ids: _ids, ...fields } = request.toJson();
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, fieldValue(value));
  request.serviceIds.forEach((id, i) => form.append(`service_ids[${i}]`, String(id)));
  for (const photo of request.photos) {
    // Awaited one by one to keep the parts in photo order.
    await appendFile(form, 'photos[]', photo, fileNameOf(photo, 'photo'));
  }
  return form;
}

function fieldValue(value: Json): string {
  if (value === null) return '';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return String(value);
}
