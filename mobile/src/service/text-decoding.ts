// The form service's answers are decoded by the charset they name, and as Latin-1 when they name
// none. Hermes has no complete TextDecoder, so the two charsets that matter are decoded here.

export function charsetOf(contentType: string | null): string | null {
  if (!contentType) return null;
  for (const part of contentType.split(';').slice(1)) {
    const [name, ...rest] = part.split('=');
    if (name.trim().toLowerCase() === 'charset') {
      // Joining restores any "=" inside the value, and surrounding quotes are dropped. An empty
      // value counts as no charset, which decodeBody reads as Latin-1.
      const value = rest.join('=').trim().replace(/^"(.*)"$/, '$1');
      return value ? value.toLowerCase() : null;
    }
  }
  return null;
}

export function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  // Each byte becomes one argument of fromCharCode, and engines limit how many a call may take.
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    out += String.fromCharCode.apply(null, Array.from(bytes.subarray(i, i + chunk)));
  }
  return out;
}

export function decodeUtf8(bytes: Uint8Array): string {
  const codeUnits: number[] = [];
  let out = '';
  const flush = () => {
    out += String.fromCharCode.apply(null, codeUnits);
    codeUnits.length = 0;
  };
  let i = 0;
  while (i < bytes.length) {
    const b0 = bytes[i];
    // A byte that starts no valid sequence keeps these defaults: one U+FFFD, then on by a single
    // byte.
    let cp = 0xfffd;
    let len = 1;
    if (b0 < 0x80) {
      cp = b0;
    } else if (b0 >= 0xc2 && b0 < 0xe0 && isCont(bytes[i + 1])) {
      cp = ((b0 & 0x1f) << 6) | (bytes[i + 1] & 0x3f);
      len = 2;
    } else if (b0 >= 0xe0 && b0 < 0xf0 && isCont(bytes[i + 1]) && isCont(bytes[i + 2])) {
      cp = ((b0 & 0x0f) << 12) | ((bytes[i + 1] & 0x3f) << 6) | (bytes[i + 2] & 0x3f);
      len = 3;
      // Overlong forms and surrogates are refused, and all three bytes give one U+FFFD.
      if (cp < 0x800 || (cp >= 0xd800 && cp < 0xe000)) cp = 0xfffd;
    } else if (b0 >= 0xf0 && b0 < 0xf5 && isCont(bytes[i + 1]) && isCont(bytes[i + 2]) && isCont(bytes[i + 3])) {
      cp = ((b0 & 0x07) << 18) | ((bytes[i + 1] & 0x3f) << 12) | ((bytes[i + 2] & 0x3f) << 6) | (bytes[i + 3] & 0x3f);
      len = 4;
      if (cp < 0x10000 || cp > 0x10ffff) cp = 0xfffd;
    }
    if (cp > 0xffff) {
      // U+1F600 leaves 0xF600 here, which gives the pair D83D DE00.
      cp -= 0x10000;
      codeUnits.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else {
      codeUnits.push(cp);
    }
    // A round adds at most two units, so a flush passes no more than 0x7ff2 arguments.
    if (codeUnits.length > 0x7ff0) flush();
    i += len;
  }
  flush();
  return out;
}

function isCont(b: number | undefined): boolean {
  // Reading past the end gives undefined, so a sequence cut off at the end fails here and becomes
  // U+FFFD.
  return b !== undefined && (b & 0xc0) === 0x80;
}

export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset === null || charset === 'iso-8859-1' || charset === 'latin1' || charset === 'latin-1') {
    return decodeLatin1(bytes);
  }
  if (charset === 'utf-8' || charset === 'utf8') return decodeUtf8(bytes);
  if (typeof TextDecoder !== 'undefined') return new TextDecoder(charset).decode(bytes);
  throw new Error(`Unsupported charset ${charset}`);
}
