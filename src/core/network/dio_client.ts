import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { API_BASE_URL } from '@/core/config/settings';
import { HttpFailure } from '@/core/errors/http_failure';
import { debugLog, isDebugBuild } from '@/platform/debug_log/debug_log';
import {
  AUTH_TOKEN_KEY,
  platformSecureStore,
  type SecureStore,
} from '@/platform/secure_store/secure_store';

/** The configured HTTP connection that data sources and repositories call. */
export type HttpConnection = AxiosInstance;

export type DioClientOptions = {
  baseUrl?: string;
  /** Connect and receive time-out in milliseconds. */
  timeoutMs?: number;
  secureStore?: SecureStore;
  /** Whether the traffic log runs; debug builds only by default. */
  logging?: boolean;
  log?: (line: string) => void;
  /** A store read that takes longer than this goes on without a token. */
  storeReadTimeoutMs?: number;
};

export const DEFAULT_TIMEOUT_MS = 10_000;

/** The one configured client through which the app talks to its backend. */
export class DioClient {
  readonly dio: HttpConnection;
  private readonly baseUrl: string;
  /** The secure store the token is read from; whoever writes or deletes the token uses it too. */
  readonly secureStore: SecureStore;
  private readonly storeReadTimeoutMs: number;

  constructor(options: DioClientOptions = {}) {
    this.baseUrl = (options.baseUrl ?? API_BASE_URL).replace(/\/+$/, '');
    this.secureStore = options.secureStore ?? platformSecureStore;
    this.storeReadTimeoutMs = options.storeReadTimeoutMs ?? 2_000;
    // eslint-disable-next-line import/no-named-as-default-member
    this.dio = axios.create({
      baseURL: this.baseUrl,
      timeout: options.timeoutMs ?? DEFAULT_TIMEOUT_MS,
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      maxBodyLength: Infinity,
      maxContentLength: Infinity,
      // A body that is not JSON is a failure, not a string handed to the readers.
      responseType: 'json',
      transitional: {
        silentJSONParsing: false,
        forcedJSONParsing: true,
        clarifyTimeoutError: true,
      },
    });

    // Axios runs request stages last-registered first: register logging, then the token stage,
    // so the token is set before the log sees (and masks) it.
    const logging = options.logging ?? isDebugBuild;
    if (logging) this.installLogging(options.log ?? debugLog);
    this.dio.interceptors.request.use((config) => this.attachToken(config));
    this.dio.interceptors.request.use((config) => fixMultipart(config));
    this.dio.interceptors.response.use(undefined, (error: unknown) => {
      throw toHttpFailure(error);
    });
  }

  /** True for requests addressed to the backend: relative paths or absolute URLs on its origin. */
  isBackendRequest(url: string | undefined): boolean {
    if (!url || !/^[a-z][a-z\d+.-]*:/i.test(url)) return true;
    try {
      const target = new URL(url);
      const base = new URL(this.baseUrl);
      return target.origin === base.origin && target.pathname.startsWith(base.pathname);
    } catch {
      return false;
    }
  }

  private async attachToken(
    config: InternalAxiosRequestConfig,
  ): Promise<InternalAxiosRequestConfig> {
    if (!this.isBackendRequest(config.url)) {
      config.headers.delete('Authorization');
      return config;
    }
    const token = await this.readToken();
    if (token !== null) config.headers.set('Authorization', `Bearer ${token}`);
    return config;
  }

  private async readToken(): Promise<string | null> {
    // An unreadable or stuck store must neither fail nor hold up the request.
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      return await Promise.race([
        this.secureStore.read(AUTH_TOKEN_KEY),
        new Promise<null>((resolve) => {
          timer = setTimeout(() => resolve(null), this.storeReadTimeoutMs);
        }),
      ]);
    } catch {
      return null;
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
  }

  private installLogging(log: (line: string) => void): void {
    this.dio.interceptors.request.use((config) => {
      const url = `${config.baseURL && !/^[a-z]+:/i.test(config.url ?? '') ? config.baseURL : ''}${config.url ?? ''}`;
      log(`--> ${(config.method ?? 'get').toUpperCase()} ${url}`);
      log(`headers: ${JSON.stringify(maskHeaders(config.headers))}`);
      if (config.data !== undefined) log(`body: ${bodyText(config.data)}`);
      return config;
    });
    this.dio.interceptors.response.use(
      (response: AxiosResponse) => {
        log(`<-- ${response.status} ${response.config.url ?? ''}`);
        log(`headers: ${JSON.stringify(maskHeaders(response.headers))}`);
        log(`body: ${bodyText(response.data)}`);
        return response;
      },
      (error: unknown) => {
        const url = error instanceof AxiosError ? (error.config?.url ?? '') : '';
        log(`<-- failure ${url}: ${error instanceof Error ? error.message : String(error)}`);
        throw error;
      },
    );
  }
}

function maskHeaders(headers: unknown): Record<string, unknown> {
  const plain =
    headers instanceof AxiosHeaders
      ? headers.toJSON()
      : typeof headers === 'object' && headers !== null
        ? { ...(headers as Record<string, unknown>) }
        : {};
  for (const key of Object.keys(plain)) {
    if (key.toLowerCase() === 'authorization') plain[key] = '***';
  }
  return plain;
}

function bodyText(data: unknown): string {
  if (typeof FormData !== 'undefined' && data instanceof FormData) return '<multipart form>';
  if (typeof data === 'string') return data;
  try {
    return JSON.stringify(data);
  } catch {
    return String(data);
  }
}

function fixMultipart(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  // Under the fetch adapter a FormData body would otherwise go out with the JSON default type;
  // dropping the type lets the platform write the multipart boundary itself.
  if (typeof FormData !== 'undefined' && config.data instanceof FormData) {
    config.headers.setContentType('multipart/form-data');
  }
  return config;
}

/** Turns whatever axios threw into the application's HTTP failure. */
export function toHttpFailure(error: unknown): HttpFailure {
  if (error instanceof HttpFailure) return error;
  if (!(error instanceof AxiosError)) {
    return new HttpFailure({ kind: 'unknown', message: String(error) });
  }
  const url = error.config?.url;
  if (error.response) {
    const { status, data } = error.response;
    if (status >= 200 && status < 300) {
      return new HttpFailure({ kind: 'badBody', message: error.message, status, url });
    }
    return new HttpFailure({
      kind: 'badResponse',
      message: `status ${status}`,
      status,
      data,
      url,
    });
  }
  switch (error.code) {
    case AxiosError.ETIMEDOUT:
    case AxiosError.ECONNABORTED:
      return new HttpFailure({ kind: 'receiveTimeout', message: 'receive time-out', url });
    case AxiosError.ERR_CANCELED:
      return new HttpFailure({ kind: 'cancelled', message: 'cancelled', url });
    case AxiosError.ERR_BAD_RESPONSE:
      return new HttpFailure({ kind: 'badBody', message: error.message, url });
    default:
      return new HttpFailure({
        kind: 'connection',
        message: error.message || 'connection error',
        url,
      });
  }
}
