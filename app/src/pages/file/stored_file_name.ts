import { stableHash } from './stable_hash';

const MAX_NAME = 100;

/** The file name the URL's last path segment gives, decoded, without the query or fragment. */
function originalName(fileUrl: string): string {
  const path = fileUrl.split(/[?#]/, 1)[0];
  const segment = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

// Letters, digits and a few marks only, so no segment can climb out of the directory or upset the opener.
function sanitise(name: string): string {
  const cleaned = name.replace(/[^\p{L}\p{N}._-]+/gu, '_').replace(/^[._]+/, '');
  if (cleaned.length <= MAX_NAME) return cleaned;
  const dot = cleaned.lastIndexOf('.');
  const ext = dot > 0 && cleaned.length - dot <= 16 ? cleaned.slice(dot) : '';
  return cleaned.slice(0, MAX_NAME - ext.length) + ext;
}

/**
 * The stored name of a downloaded file: a hash of the whole URL, so two files that share a name never meet,
 * then the original name with its extension, so the system opener still knows the type.
 */
export function storedFileName(fileUrl: string): string {
  const name = sanitise(originalName(fileUrl));
  return `${stableHash(fileUrl)}_${name || 'file'}`;
}
