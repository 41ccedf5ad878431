/** An error with a numeric code (an HTTP status or a server status); a log line's JSON shows the code. */
export class CustomError extends Error {
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
  }

  static {
    this.prototype.name = 'CustomError';
  }
}
