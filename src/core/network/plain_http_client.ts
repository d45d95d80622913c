import axios from 'axios';

import { toHttpFailure } from './dio_client';

/** A bare connection for third-party web services: no base URL, token, default headers or log. */
export type PlainHttpClient = {
  /** GET an absolute URL and decode its JSON body; failures are `HttpFailure`s. */
  getJson(url: string): Promise<unknown>;
};

export type PlainHttpClientOptions = {
  /** Whole-request time-out in milliseconds; 0 means none. */
  timeoutMs?: number;
};

export function createPlainHttpClient({
  timeoutMs = 0,
}: PlainHttpClientOptions = {}): PlainHttpClient {
  // eslint-disable-next-line import/no-named-as-default-member
  const connection = axios.create({
    timeout: timeoutMs,
    transitional: { silentJSONParsing: false, forcedJSONParsing: true, clarifyTimeoutError: true },
  });
  return {
    async getJson(url) {
      try {
        const response = await connection.get<unknown>(url, { responseType: 'json' });
        return response.data;
      } catch (error) {
        throw toHttpFailure(error);
      }
    },
  };
}
