/** Labels that mean ISO-8859-1 itself; the standard decoder would read them as windows-1252. */
const LATIN1_LABELS = new Set(['iso-8859-1', 'iso8859-1', 'iso_8859-1', 'latin1', 'l1']);

/** The charset parameter of a content type, lower case and unquoted; undefined without one. */
function charsetOf(header: string | null): string | undefined {
  if (!header) return undefined;
  let charset: string | undefined;
  for (const param of header.split(';').slice(1)) {
    const [name, value] = param.split('=');
    if (name?.trim().toLowerCase() === 'charset' && value !== undefined) {
      charset = value
        .trim()
        .replace(/^"(.*)"$/, '$1')
        .toLowerCase();
    }
  }
  return charset;
}

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return text;
}

/**
 * Turns a catalogue response body into text. A charset the decoder knows is used. Without one,
 * whatever the type (object stores often send `application/octet-stream`, and a catalogue
 * saved by an editor in Latin-1 is still served as `application/json`), the text is UTF-8 when
 * the bytes are valid UTF-8 and ISO-8859-1 (one code point per byte) otherwise, so that umlauts
 * survive either way.
 */
export function decodeBodyText(bytes: Uint8Array, contentTypeHeader: string | null): string {
  const charset = charsetOf(contentTypeHeader);
  if (charset) {
    if (LATIN1_LABELS.has(charset)) return latin1(bytes);
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      // An unknown label: fall through to the guess below.
    }
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return latin1(bytes);
  }
}
