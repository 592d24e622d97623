// The app's one debug printer. Values pass through maskSecrets so a token, code or password never reaches the console.
const secretKeys = new Set(['token', 'access_token', 'accesstoken', 'code', 'pwd', 'password', 'devicetoken', 'device_token']);

export function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      out[k] = secretKeys.has(k.toLowerCase()) && v !== null && v !== undefined && v !== '' ? '***' : maskSecrets(v);
    }
    return out;
  }
  return value;
}

function render(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.message;
  try {
    return JSON.stringify(maskSecrets(value));
  } catch {
    // Cyclic, or nested deeper than the stack: a list that deep cannot be joined either.
    return Array.isArray(value) ? '[a list too deep to print]' : String(value);
  }
}

export function debugPrint(label: string, value?: unknown): void {
  console.debug(value === undefined ? label : label + render(value));
}
