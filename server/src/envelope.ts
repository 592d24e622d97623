/** Refusal codes; 0 is success and 10005 an ended session, as the app reads them. */
export const Code = {
  ok: 0,
  invalid: 1,
  notFound: 2,
  conflict: 3,
  tooSoon: 4,
  unavailable: 5,
  internal: 9,
  sessionExpired: 10005,
} as const;

export interface Envelope<T> {
  code: number;
  msg: string;
  data?: T;
}

export function ok<T>(data: T, msg = 'ok'): Envelope<T> {
  return { code: Code.ok, msg, data };
}

/** Thrown by handlers; the error handler turns it into a refusal envelope. */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

export function refuse(code: number, msg: string): never {
  throw new Refusal(code, msg);
}
