// Files for the system to open, in a browser: a download of the file's bytes under its name,
// which the browser saves and offers to open with the application it associates with the type.

/** Downloads `contents` (text as UTF-8 without a byte-order mark) as `name`. */
export async function saveAndOpenFile(name: string, contents: string | Uint8Array, mimeType: string): Promise<void> {
  if (typeof document === 'undefined') throw new Error('Unable to get temporary directory');
  // A Blob of a string holds its UTF-8 bytes and adds no byte-order mark.
  const part: BlobPart = typeof contents === 'string' ? contents : contents.slice().buffer;
  const blob = new Blob([part], { type: mimeType });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The download has taken the bytes by the time the next minute is out.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}
