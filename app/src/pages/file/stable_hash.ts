// 64-bit FNV-1a over the UTF-8 bytes: the same text gives the same number in every run and on every device,
// which names stored files after their URL.
const OFFSET = 0xcbf29ce484222325n;
const PRIME = 0x100000001b3n;
const MASK = 0xffffffffffffffffn;

/** The decimal text of a non-negative 64-bit hash of the text. */
export function stableHash(text: string): string {
  let hash = OFFSET;
  for (const byte of new TextEncoder().encode(text)) {
    hash ^= BigInt(byte);
    hash = (hash * PRIME) & MASK;
  }
  return hash.toString(10);
}
