import axios, {
  type AxiosAdapter,
  AxiosError,
  type AxiosInstance,
  type AxiosProgressEvent,
  type AxiosResponse,
  getAdapter,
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
import { bodyText, maskHeaders } from './traffic_log';

/** The configured HTTP connection that data sources and repositories call. */
export type HttpConnection = AxiosInstance;

export type DioClientOptions = {
  baseUrl?: string;
  /** Connect and receive time-out in milliseconds: how long the link may stay silent. */
  timeoutMs?: number;
  secureStore?: SecureStore;
  /** Whether the traffic log runs; debug builds only by default. */
  logging?: boolean;
  log?: (line: string) => void;
  /** A store read that takes longer than this goes on without a token. */
  storeReadTimeoutMs?: number;
};

export const DEFAULT_TIMEOUT_MS = 10_000;

/** A response body that is not JSON; it fails only the call that reads it. */
class UndecodedBody {
  constructor(readonly text: string) {}
}

function decodeBody(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return new UndecodedBody(data);
  }
}

/** The one configured client through which the app talks to its backend. */
export class DioClient {
  readonly dio: HttpConnection;
  private readonly baseUrl: string;
  /** The secure store the token is read from; whoever writes or deletes the token uses it too. */
  readonly secureStore: SecureStore;
  private readonly storeReadTimeoutMs: number;
  /** How long the link may stay silent before the call fails. */
  readonly timeoutMs: number;

  constructor(options: DioClientOptions = {}) {
    this.baseUrl = (options.baseUrl ?? API_BASE_URL).replace(/\/+$/, '');
    this.secureStore = options.secureStore ?? platformSecureStore;
    this.storeReadTimeoutMs = options.storeReadTimeoutMs ?? 2_000;
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    // eslint-disable-next-line import/no-named-as-default-member
    this.dio = axios.create({
      baseURL: this.baseUrl,
      // No deadline for the whole call: a slow upload that keeps moving must not fail. The idle
      // timer of `silenceLimitedAdapter` is the connect and receive time-out.
      timeout: 0,
      adapter: silenceLimitedAdapter(this.timeoutMs),
      // No Accept-Encoding by hand: each platform's stack (browsers, iOS, Android's OkHttp, Node's
      // fetch) names gzip itself and decodes the answer, and OkHttp decodes only when it asked.
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      maxBodyLength: Infinity,
      maxContentLength: Infinity,
      // Bodies are decoded here, so an undecodable one fails only the call that reads it.
      responseType: 'text',
      transformResponse: [decodeBody],
    });

    // Axios runs request stages last-registered first: register logging, then the token stage,
    // so the token is set before the log sees (and masks) it. Response stages run in order: the
    // log sees the raw body before the undecodable one is armed.
    const logging = options.logging ?? isDebugBuild;
    if (logging) this.installLogging(options.log ?? debugLog);
    this.dio.interceptors.request.use((config) => this.attachToken(config));
    this.dio.interceptors.request.use((config) => fixMultipart(config));
    this.dio.interceptors.response.use(armUndecodedBody, (error: unknown) => {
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
    const logged = (data: unknown) => (data instanceof UndecodedBody ? data.text : data);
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
        log(`body: ${bodyText(logged(response.data))}`);
        return response;
      },
      (error: unknown) => {
        const url = error instanceof AxiosError ? (error.config?.url ?? '') : '';
        const status = error instanceof AxiosError ? error.response?.status : undefined;
        log(
          `<-- failure ${status ?? ''} ${url}: ${error instanceof Error ? error.message : String(error)}`,
        );
        if (error instanceof AxiosError && error.response)
          log(`body: ${bodyText(logged(error.response.data))}`);
        throw error;
      },
    );
  }
}

// XMLHttpRequest on phones and on the web; fetch where there is none (Node, in tests). Both time
// out as a deadline for the whole call, which is why the idle timer below replaces their own.
const PLATFORM_ADAPTERS = ['xhr', 'fetch'];

/**
 * Wraps the platform's adapter with an idle timer: the call fails when nothing has moved for
 * `timeoutMs`, while connecting, sending or receiving. Progress either way resets it, so there is
 * no deadline for the whole call and no send time-out.
 */
function silenceLimitedAdapter(timeoutMs: number): AxiosAdapter {
  return async (config) => {
    const platformAdapter = getAdapter(PLATFORM_ADAPTERS, config);
    const controller = new AbortController();
    const outer = config.signal;
    const passAbort = () => controller.abort();
    if (outer?.aborted) controller.abort();
    else outer?.addEventListener?.('abort', passAbort);

    let silent = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const rearm = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => {
        silent = true;
        controller.abort();
      }, timeoutMs);
    };
    const onUpload = config.onUploadProgress;
    const onDownload = config.onDownloadProgress;
    config.signal = controller.signal;
    config.onUploadProgress = (e: AxiosProgressEvent) => {
      rearm();
      onUpload?.(e);
    };
    config.onDownloadProgress = (e: AxiosProgressEvent) => {
      rearm();
      onDownload?.(e);
    };

    rearm();
    try {
      return await platformAdapter(config);
    } catch (error) {
      if (silent) throw new AxiosError('idle time-out', AxiosError.ETIMEDOUT, config);
      throw error;
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      outer?.removeEventListener?.('abort', passAbort);
      // Axios checks the config's own signal after the adapter: only the caller's may cancel.
      config.signal = outer;
      config.onUploadProgress = onUpload;
      config.onDownloadProgress = onDownload;
    }
  };
}

/** A 2xx body that is not JSON fails the call that reads it, and only that one. */
function armUndecodedBody(response: AxiosResponse): AxiosResponse {
  if (!(response.data instanceof UndecodedBody)) return response;
  const failure = new HttpFailure({
    kind: 'badBody',
    status: response.status,
    url: response.config.url,
    detail: 'body is not JSON',
  });
  Object.defineProperty(response, 'data', {
    get() {
      throw failure;
    },
  });
  return response;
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
    return new HttpFailure({ kind: 'unknown', detail: String(error) });
  }
  const url = error.config?.url;
  const detail = error.message;
  if (error.response) {
    const { status } = error.response;
    const raw: unknown = error.response.data;
    const data = raw instanceof UndecodedBody ? raw.text : raw;
    if (status >= 200 && status < 300) {
      return new HttpFailure({ kind: 'badBody', status, url, detail });
    }
    return new HttpFailure({ kind: 'badResponse', status, data, url, detail });
  }
  switch (error.code) {
    case AxiosError.ETIMEDOUT:
    case AxiosError.ECONNABORTED:
      return new HttpFailure({ kind: 'receiveTimeout', url, detail });
    case AxiosError.ERR_CANCELED:
      return new HttpFailure({ kind: 'cancelled', url, detail });
    case AxiosError.ERR_BAD_RESPONSE:
      return new HttpFailure({ kind: 'badBody', url, detail });
    default:
      return new HttpFailure({ kind: 'connection', url, detail });
  }
}
