import fs from 'node:fs/promises';
import type { SmsSettings } from './config.js';
import type { DevState, Logger } from './context.js';
import { maskPhone } from './logging.js';

/** Delivers one SMS code; rejects when it could not. */
export interface SmsSender {
  send(phone: string, code: string): Promise<void>;
}

const GATEWAY_TIMEOUT_MS = 5000;
/** One retry: a gateway that hiccups once still delivers, one that is down answers the user within seconds. */
const GATEWAY_ATTEMPTS = 2;

/**
 * The operator's HTTP gateway: POST JSON `{"phone", "code"}` with `Authorization: Bearer <secret>`; any 2xx is
 * delivered. Failures are logged with the phone masked and never with the code.
 */
export function gatewaySender(url: string, secret: string, log: Logger, timeoutMs = GATEWAY_TIMEOUT_MS): SmsSender {
  return {
    async send(phone, code) {
      let failure = '';
      for (let attempt = 1; attempt <= GATEWAY_ATTEMPTS; attempt++) {
        try {
          const answer = await fetch(url, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${secret}` },
            body: JSON.stringify({ phone, code }),
            redirect: 'error',
            signal: AbortSignal.timeout(timeoutMs),
          });
          await answer.body?.cancel();
          if (answer.ok) return;
          failure = `HTTP ${answer.status}`;
        } catch (error) {
          failure = error instanceof Error ? error.name : 'error';
        }
        log.warn({ phone: maskPhone(phone), attempt, failure }, 'sms gateway failed');
      }
      throw new Error(`sms gateway failed: ${failure}`);
    },
  };
}

/** For a self-hoster: each code as one JSON line on standard output or appended to a file only the server reads. */
export function outboxSender(write: (line: string) => Promise<void>): SmsSender {
  return {
    send: (phone, code) => write(`${JSON.stringify({ phone, code, time: new Date().toISOString() })}\n`),
  };
}

/** Development: the code is logged and kept for /dev/sms. */
export function developmentSender(dev: DevState, log: Logger): SmsSender {
  return {
    send(phone, code) {
      dev.latestSms.set(phone, code);
      log.info({ phone, code }, 'sms code issued (development)');
      return Promise.resolve();
    },
  };
}

export function smsSenderFor(settings: SmsSettings, dev: DevState, log: Logger): SmsSender | null {
  switch (settings?.sender) {
    case undefined:
      return null;
    case 'development':
      return developmentSender(dev, log);
    case 'gateway':
      return gatewaySender(settings.url, settings.secret, log);
    case 'console':
      return outboxSender(
        (line) => new Promise((resolve, reject) => process.stdout.write(line, (error) => (error ? reject(error) : resolve()))),
      );
    case 'file': {
      const file = settings.path;
      return outboxSender((line) => fs.appendFile(file, line, { mode: 0o600 }));
    }
  }
}
