/** Why a call through the backend client failed. */
export type HttpFailureKind =
  | 'connection' // no connection, refused, name resolution
  | 'receiveTimeout' // nothing arrived for the time-out, connecting included
  | 'badResponse' // a status outside 200..299
  | 'badBody' // a body that cannot be decoded
  | 'cancelled'
  | 'unknown';

/** The user-facing description of a failure; messages append it after their prefix. */
function describe(kind: HttpFailureKind, status: number | undefined): string {
  switch (kind) {
    case 'connection':
      return "Немає з'єднання з сервером";
    case 'receiveTimeout':
      return 'Сервер не відповідає: час очікування вичерпано';
    case 'badResponse':
      return status === undefined ? 'Сервер повернув помилку' : `Сервер повернув помилку ${status}`;
    case 'badBody':
      return 'Сервер надіслав відповідь, яку не вдалося прочитати';
    case 'cancelled':
      return 'Запит скасовано';
    case 'unknown':
      return 'Невідома помилка мережі';
  }
}

/** A failed HTTP call; for bad responses it carries the status and the decoded body. */
export class HttpFailure extends Error {
  readonly kind: HttpFailureKind;
  readonly status: number | undefined;
  readonly data: unknown;
  readonly url: string | undefined;
  /** The transport's own words, for the debug log only. */
  readonly detail: string | undefined;

  constructor(options: {
    kind: HttpFailureKind;
    status?: number;
    data?: unknown;
    url?: string;
    detail?: string;
  }) {
    super(describe(options.kind, options.status));
    this.name = 'HttpFailure';
    this.kind = options.kind;
    this.status = options.status;
    this.data = options.data;
    this.url = options.url;
    this.detail = options.detail;
  }

  override toString(): string {
    return this.message;
  }
}
