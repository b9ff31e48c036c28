// Error kinds whose text (toString) is what screens and log lines see: the
// kind, then the message. Code that must tell failures apart asks a
// RequestFailure for its kind and status, never its text.

/** The app's own failures, shown as "Exception: " + message. */
export class AppException extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'AppException';
  }
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** Why a request gave no usable answer. */
export type FailureKind = 'network' | 'timeout' | 'tls' | 'http' | 'decode';

export interface FailureFacts {
  /** The answer's status, for the HTTP kind. */
  status?: number | null;
  /** The backend's own explanation: its "detail", else "message", else "error". */
  detail?: string | null;
  /** Seconds the backend asked to wait, from its Retry-After. */
  retryAfter?: number | null;
  cause?: unknown;
}

/**
 * One failed request, from the transport to the screen. Its text keeps the
 * wording of its kind (the subclasses below), so the same failure reads the
 * same in every log line and on every screen.
 */
export class RequestFailure extends AppException {
  readonly status: number | null;
  readonly detail: string | null;
  readonly retryAfter: number | null;

  constructor(
    readonly kind: FailureKind,
    message: string,
    facts: FailureFacts = {},
  ) {
    super(message, facts.cause === undefined ? undefined : { cause: facts.cause });
    this.name = 'RequestFailure';
    this.status = facts.status ?? null;
    this.detail = facts.detail ?? null;
    this.retryAfter = facts.retryAfter ?? null;
  }
}

/** HTTP failures of requests made outside ApiClient (update check, about content). */
export class HttpException extends RequestFailure {
  constructor(message: string, status: number | null = null) {
    super('http', message, { status });
    this.name = 'HttpException';
  }
  override toString(): string {
    return `HttpException: ${this.message}`;
  }
}

/** A body that is not valid JSON. */
export class FormatException extends RequestFailure {
  constructor(message: string, options?: { cause?: unknown }) {
    super('decode', message, options);
    this.name = 'FormatException';
  }
  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

/** The connection could not be made or broke off. */
export class SocketException extends RequestFailure {
  constructor(message: string, options?: { cause?: unknown }) {
    super('network', message, options);
    this.name = 'SocketException';
  }
  override toString(): string {
    return `SocketException: ${this.message}`;
  }
}

/** The secure channel could not be set up (only distinguishable outside browsers). */
export class HandshakeException extends RequestFailure {
  constructor(message: string, options?: { cause?: unknown }) {
    super('tls', message, options);
    this.name = 'HandshakeException';
  }
  override toString(): string {
    return `HandshakeException: ${this.message}`;
  }
}

/**
 * No answer in time. The text deliberately has no "Exception: " in it, so the
 * wordings that strip that prefix leave it readable.
 */
export class TimeoutException extends RequestFailure {
  constructor(message: string, options?: { cause?: unknown }) {
    super('timeout', message, options);
    this.name = 'TimeoutException';
  }
  override toString(): string {
    return `TimeoutException while waiting for an answer: ${this.message}`;
  }
}

/** JSON.parse with its SyntaxError turned into a FormatException. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new FormatException(error instanceof Error ? error.message : String(error), { cause: error });
  }
}

/**
 * Retry-After as seconds from `now`: delta-seconds, or an HTTP date (a date
 * already past is 0). Anything else is no advice at all.
 */
export function retryAfterSeconds(header: string | null, now = Date.now()): number | null {
  if (header === null) return null;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text);
  if (!/[A-Za-z]/.test(text)) return null;
  const at = Date.parse(text);
  return Number.isNaN(at) ? null : Math.max(0, Math.ceil((at - now) / 1000));
}
