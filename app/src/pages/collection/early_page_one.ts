// The inbox's page 1, asked by start-up as soon as the store is open, while the rest of the app's code is still on
// its way; the timeline takes that request as its own first load. Kept light: start-up loads it before React.
import { sendTimelinePage } from '../../api/timeline';
import type { Envelope, HttpTransport } from '../../utils/http';

/** A page-1 request already out, handed to the one load that takes it. */
export interface EarlyAnswer {
  /** The answer, to the first caller only (null after); aborting the signal cancels the request. */
  take(signal?: AbortSignal): Promise<Envelope> | null;
  /** Cancels it: the first load asked for something else. */
  drop(): void;
}

let early: EarlyAnswer | null = null;

/** Sends the inbox's page 1 through the app's client, with its time-outs and its expired-session rule. */
export function sendEarlyPageOne(http: HttpTransport): void {
  const cancel = new AbortController();
  let answer: Promise<Envelope> | null = sendTimelinePage(http, '', 1, null, cancel.signal);
  // Whoever takes it handles its failure; one nobody takes fails quietly.
  answer.catch(() => undefined);
  early = {
    take(signal) {
      const taken = answer;
      answer = null;
      if (taken && signal) {
        if (signal.aborted) cancel.abort();
        else signal.addEventListener('abort', () => cancel.abort(), { once: true });
      }
      return taken;
    },
    drop() {
      answer = null;
      cancel.abort();
    },
  };
}

/** The request start-up sent, once; null when it sent none or it was taken. */
export function takeEarlyPageOne(): EarlyAnswer | null {
  const taken = early;
  early = null;
  return taken;
}
