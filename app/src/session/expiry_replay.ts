// The session-expired rule, as a hook on the client's answers: an expiry opens one sign-in page for every request
// that meets it while the page is open, and each is sent again with the new token once the user has signed in.
import { sessionExpiredCode, type AnswerHook } from '../utils/http';

export interface ExpiryPorts {
  /** The token a request sent now carries. */
  currentToken(): string;
  /** Opens the sign-in page on top; true when the user signed in. */
  openSignIn(): Promise<boolean>;
}

export function expiryReplay(ports: ExpiryPorts): AnswerHook {
  let signIn: Promise<boolean> | null = null;

  const awaitSignIn = (): Promise<boolean> => {
    if (!signIn) {
      const opening = Promise.resolve()
        .then(() => ports.openSignIn())
        .then(
          (result) => result === true,
          () => false,
        );
      signIn = opening;
      void opening.then(() => {
        if (signIn === opening) signIn = null;
      });
    }
    return signIn;
  };

  return async (answer, sent) => {
    if (answer.status !== 200 || answer.body.code !== sessionExpiredCode) return answer;
    // An answer to a request sent before a sign-in that has already ended only needs the new token.
    const current = ports.currentToken();
    if (!signIn && current !== '' && current !== sent.token) return sent.resend();
    if (await awaitSignIn()) return sent.resend();
    return answer;
  };
}
