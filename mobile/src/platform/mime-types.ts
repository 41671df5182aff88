// MIME types of the files the app writes and hands to the share sheet, derived from the name.

const byExtension: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  csv: 'text/csv',
  txt: 'text/plain',
  json: 'application/json',
  pdf: 'application/pdf',
};

/** The MIME type for a file name or path by its extension; "application/octet-stream" when unknown. */
export function mimeTypeFor(nameOrPath: string): string {
  const name = nameOrPath.split(/[/\\]/).pop() ?? '';
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return 'application/octet-stream';
  return byExtension[name.slice(dot + 1).toLowerCase()] ?? 'application/octet-stream';
}

/** The last segment of a path: the name a shared or downloaded file goes by. */
export function fileNameOf(path: string): string {
  return path.split(/[/\\]/).pop() ?? path;
}
