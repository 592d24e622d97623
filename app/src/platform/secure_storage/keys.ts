/** Keys whose values are secrets and live in the secure storage, never in the plain preferences. */
export const secureKeys: ReadonlySet<string> = new Set(['keepnest:login:token']);
