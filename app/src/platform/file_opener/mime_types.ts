// The types the browser needs to show or save a file sensibly, by extension.
const byExtension: Record<string, string> = {
  pdf: 'application/pdf',
  txt: 'text/plain',
  md: 'text/markdown',
  csv: 'text/csv',
  json: 'application/json',
  html: 'text/html',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  mp3: 'audio/mpeg',
  ogg: 'audio/ogg',
  wav: 'audio/wav',
  mp4: 'video/mp4',
  webm: 'video/webm',
  zip: 'application/zip',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
};

/**
 * Goes by the text after the last dot, in lower case: "Report.PDF" gives application/pdf. A name
 * without a dot, with nothing after it or with an extension missing from the table gives the
 * general application/octet-stream.
 */
export function mimeTypeOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  // Without the dot test, lastIndexOf's -1 would make slice start at 0, and a file named just
  // "pdf" would pass for a PDF.
  return (dot >= 0 && byExtension[fileName.slice(dot + 1).toLowerCase()]) || 'application/octet-stream';
}
