// A launched address could run script (javascript:) or reach into other apps with data from a collected item,
// so only plain web pages may leave the app.
export function isWebUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:';
}

export function refusedUrl(url: string): Error {
  return new Error(`Refused to open a non-web address: ${url}`);
}
