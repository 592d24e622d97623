/** The length the server announced, or null when it sent none. */
export function expectedLength(response: Response): number | null {
  const length = Number(response.headers.get('content-length'));
  return Number.isFinite(length) && length > 0 ? length : null;
}

/** Reads a body chunk by chunk, reporting the bytes received so far after each chunk. */
export async function readChunks(response: Response, onChunk: (received: number) => void): Promise<Uint8Array[]> {
  const chunks: Uint8Array[] = [];
  const reader = response.body?.getReader();
  let received = 0;
  while (reader) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    onChunk(received);
  }
  return chunks;
}
