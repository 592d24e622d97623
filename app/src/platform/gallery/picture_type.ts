// What a picture's first bytes say it is, so a saved file gets the right extension.
const signatures: { type: string; ext: string; bytes: number[] }[] = [
  { type: 'image/jpeg', ext: 'jpg', bytes: [0xff, 0xd8, 0xff] },
  { type: 'image/png', ext: 'png', bytes: [0x89, 0x50, 0x4e, 0x47] },
  { type: 'image/gif', ext: 'gif', bytes: [0x47, 0x49, 0x46, 0x38] },
  { type: 'image/webp', ext: 'webp', bytes: [0x52, 0x49, 0x46, 0x46] },
  { type: 'image/bmp', ext: 'bmp', bytes: [0x42, 0x4d] },
];

export function pictureType(bytes: Uint8Array): { type: string; ext: string } | null {
  const found = signatures.find((s) => s.bytes.every((b, i) => bytes[i] === b));
  return found ? { type: found.type, ext: found.ext } : null;
}
