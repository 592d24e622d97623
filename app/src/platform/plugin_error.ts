// What a Capacitor plugin's rejection carries: the bridge copies the native call's message and code onto an Error.

/** The rejection's code; null where the plugin gave none. */
export function pluginErrorCode(e: unknown): string | null {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code !== '' ? code : null;
}

export function pluginErrorMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
