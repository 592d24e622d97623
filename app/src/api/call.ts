// The one step from a server answer to its record: `code` 0 decodes `data`, any other code throws a Refusal with the
// server's code and message; transport failures are the client's HttpError, as thrown.
import { readEnvelope, type Decoder } from '../utils/envelope';
import { refusalText, type Envelope } from '../utils/http';

export class Refusal extends Error {
  readonly code: unknown;
  readonly msg: unknown;

  constructor(readonly answer: Envelope) {
    super(`refused with code ${String(answer.code)}`);
    this.name = 'Refusal';
    this.code = answer.code;
    this.msg = answer.msg;
  }

  /** The server's message, or the caller's fixed text when it sent none. */
  text(fallback: string): string {
    return refusalText(this.answer, fallback);
  }
}

export async function decoded<T>(answer: Promise<Envelope>, decode: Decoder<T>): Promise<T> {
  const outcome = readEnvelope(await answer, decode);
  if (!outcome.ok) throw new Refusal(outcome.refusal);
  return outcome.data;
}
