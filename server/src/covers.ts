/** The 25 notebook covers the app offers: 1–10 .jpeg, 11 .png, 12 .jpg, 13–25 .png. */
export const coverFileNames: string[] = Array.from({ length: 25 }, (_, i) => {
  const n = i + 1;
  const ext = n <= 10 ? 'jpeg' : n === 12 ? 'jpg' : 'png';
  return `cover${n}.${ext}`;
});

const coverNames = new Set(coverFileNames);

export function isCoverFileName(name: string): boolean {
  return coverNames.has(name);
}
