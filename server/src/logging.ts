import { Writable } from 'node:stream';
import type { FastifyServerOptions } from 'fastify';
import type { ServerConfig } from './config.js';

/** 13812340000 → 138****0000: enough to tell accounts apart in a log, not enough to call anyone. */
export function maskPhone(phone: string): string {
  return phone.length >= 8 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****';
}

const levels: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };

/** Development's log: one readable line a record instead of JSON. */
export function readableLines(out: NodeJS.WritableStream = process.stdout): Writable {
  return new Writable({
    write(chunk: Buffer, _encoding, done) {
      for (const line of chunk.toString('utf8').split('\n')) {
        if (line === '') continue;
        try {
          const { level, time, msg, pid: _pid, hostname: _host, ...rest } = JSON.parse(line) as Record<string, unknown>;
          const clock = new Date(Number(time)).toTimeString().slice(0, 8);
          const extra = Object.keys(rest).length > 0 ? ` ${JSON.stringify(rest)}` : '';
          out.write(`${clock} ${levels[Number(level)] ?? String(level)} ${String(msg)}${extra}\n`);
        } catch {
          out.write(`${line}\n`);
        }
      }
      done();
    },
  });
}

/** Tokens never reach the log; in production phone numbers are masked and each record is one JSON line. */
export function loggerOptions(config: ServerConfig): FastifyServerOptions['logger'] {
  const production = config.mode === 'production';
  return {
    level: config.logLevel,
    redact: {
      paths: ['req.headers.token', 'req.headers.authorization', ...(production ? ['phone', '*.phone'] : [])],
      censor: (value: unknown, path: string[]) =>
        path[path.length - 1] === 'phone' && typeof value === 'string' ? maskPhone(value) : '[Redacted]',
    },
    ...(production ? {} : { stream: readableLines() }),
  };
}
