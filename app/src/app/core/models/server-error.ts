/** The error side of every server call: one message, possibly null. */
export class ServerError {
  constructor(readonly message: string | null) {}

  /** The message, or the word null, as the error dialog shows it. */
  toString(): string {
    return this.message ?? 'null';
  }
}
