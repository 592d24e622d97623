// A multipart form-data body of text fields, made by hand: the browser's FormData turns every line break in a value
// into CRLF, and a remark must reach the server as it was typed.

export interface MultipartBody {
  body: string;
  contentType: string;
}

function randomBoundary(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return `----keepnest${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/** A field name escaped as browsers escape it in the part's header. */
const headerName = (name: string) => name.replace(/\r/g, '%0D').replace(/\n/g, '%0A').replace(/"/g, '%22');

export function multipartBody(fields: readonly (readonly [string, string])[]): MultipartBody {
  let boundary = randomBoundary();
  while (fields.some(([name, value]) => name.includes(boundary) || value.includes(boundary))) boundary = randomBoundary();
  const parts = fields.map(([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${headerName(name)}"\r\n\r\n${value}\r\n`);
  return { body: `${parts.join('')}--${boundary}--\r\n`, contentType: `multipart/form-data; boundary=${boundary}` };
}
