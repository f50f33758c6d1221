/** A server answer (or stored text) broke a reading rule; the message is a short diagnostic. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}
