// The app's traffic as the tests handle it: outside web pages answered here, and the form a request sent.
import type { BrowserContext, Request } from '@playwright/test';

/** Web pages the app opens (in a tab or a frame) are answered here, so nothing leaves the machine. */
export async function answerWebPages(context: BrowserContext): Promise<void> {
  await context.route(
    (url) => url.hostname !== 'localhost' && url.hostname !== '127.0.0.1',
    (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>page</body></html>' }),
  );
}

/** The text fields of a multipart request, in the order sent. */
export function formFields(request: Request): [string, string][] {
  const body = request.postDataBuffer()?.toString('utf8') ?? '';
  return [...body.matchAll(/name="([^"]+)"\r\n\r\n([\s\S]*?)\r\n--/g)].map((m) => [m[1], m[2]]);
}
