// Error kinds whose text (toString) is what screens and log lines see: the
// kind, then the message. Code that must tell failures apart asks a
// RequestFailure for its kind and status, never its text.

/** The app's own failures, shown as "Exception: " + message. */
export class AppException extends Error {
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** Why a request gave no usable answer. */
export type FailureKind = 'network' | 'timeout' | 'tls' | 'http' | 'decode';

/**
 * One failed request, from the transport to the screen. Its text keeps the
 * wording of its kind (the subclasses below), so the same failure reads the
 * same in every log line and on every screen.
 */
export class RequestFailure extends AppException {
  declare readonly kind: FailureKind;
  /** The answer's status, for the HTTP kind. */
  declare readonly status: number | null;
  /** The backend's own explanation: its "detail", else "message", else "error". */
  declare readonly detail: string | null;
  /** Seconds the backend asked to wait, from its Retry-After. */
  declare readonly retryAfter: number | null;

  constructor(kind: FailureKind, message: string, status: number | null = null, detail: string | null = null, retryAfter: number | null = null) {
    super(message);
    this.kind = kind;
    this.status = status;
    this.detail = detail;
    this.retryAfter = retryAfter;
  }
}

/** HTTP failures of requests made outside ApiClient (update check, about content). */
export class HttpException extends RequestFailure {
  constructor(message: string, status?: number) {
    super('http', message, status);
  }
  override toString(): string {
    return `HttpException: ${this.message}`;
  }
}

/** A body that is not valid JSON. */
export class FormatException extends RequestFailure {
  constructor(message: string) {
    super('decode', message);
  }
  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

/** The connection could not be made or broke off. */
export class SocketException extends RequestFailure {
  constructor(message: string) {
    super('network', message);
  }
  override toString(): string {
    return `SocketException: ${this.message}`;
  }
}

/** The secure channel could not be set up (only distinguishable outside browsers). */
export class HandshakeException extends RequestFailure {
  constructor(message: string) {
    super('tls', message);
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
  constructor(message: string) {
    super('timeout', message);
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
    throw new FormatException(error instanceof Error ? error.message : String(error));
  }
}

/** Retry-After in seconds. The backend sends delta-seconds; an HTTP date is read as no advice. */
export function retryAfterSeconds(header: string | null): number | null {
  return header !== null && /^\d+$/.test(header) ? Number(header) : null;
}
