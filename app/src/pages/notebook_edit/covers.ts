import { config } from '../../config';

// The server stores the full URL and the editor compares it whole, so each extension must be exactly this one.
function coverExtension(n: number): string {
  if (n <= 10) return 'jpeg';
  if (n === 12) return 'jpg';
  return 'png';
}

/** The 25 covers a notebook can have, in carousel order. */
export function coverUrls(baseUrl: string = config.coverBaseUrl): string[] {
  return Array.from({ length: 25 }, (_, i) => `${baseUrl}/notebook_cover/cover${i + 1}.${coverExtension(i + 1)}`);
}
