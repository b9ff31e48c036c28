// Error kinds whose text (toString) is what screens and the cleaning rules
// see: the kind, then the message. The cleaning variants look for these
// kind names, so the wording here is load-bearing.

/** The app's own failures, shown as "Exception: " + message. */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppException';
  }
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** HTTP failures of requests made outside ApiClient (update check, about content). */
export class HttpException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HttpException';
  }
  override toString(): string {
    return `HttpException: ${this.message}`;
  }
}

/** A body that is not valid JSON. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

/** The connection could not be made or broke off. */
export class SocketException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SocketException';
  }
  override toString(): string {
    return `SocketException: ${this.message}`;
  }
}

/** The secure channel could not be set up (only distinguishable outside browsers). */
export class HandshakeException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HandshakeException';
  }
  override toString(): string {
    return `HandshakeException: ${this.message}`;
  }
}

/**
 * No answer in time. The text deliberately has no "Exception: " in it, so the
 * variants that strip that prefix leave it readable.
 */
export class TimeoutException extends Error {
  constructor(message: string) {
    super(message);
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
    throw new FormatException(error instanceof Error ? error.message : String(error));
  }
}
