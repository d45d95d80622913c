/** Why a call through the backend client failed. */
export type HttpFailureKind =
  | 'connection' // no connection, refused, name resolution
  | 'connectTimeout'
  | 'receiveTimeout'
  | 'badResponse' // a status outside 200..299
  | 'badBody' // a body that cannot be decoded
  | 'cancelled'
  | 'unknown';

/** A failed HTTP call; for bad responses it carries the status and the decoded body. */
export class HttpFailure extends Error {
  readonly kind: HttpFailureKind;
  readonly status: number | undefined;
  readonly data: unknown;
  readonly url: string | undefined;

  constructor(options: {
    kind: HttpFailureKind;
    message: string;
    status?: number;
    data?: unknown;
    url?: string;
  }) {
    super(options.message);
    this.name = 'HttpFailure';
    this.kind = options.kind;
    this.status = options.status;
    this.data = options.data;
    this.url = options.url;
  }

  override toString(): string {
    const status = this.status === undefined ? '' : ` ${this.status}`;
    return `HttpFailure [${this.kind}${status}]: ${this.message}`;
  }
}
