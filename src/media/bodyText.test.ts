/*
 * Runs decodeBodyText over a table of bytes, content type and expected text. The same word is
 * encoded in UTF-8 and in Latin-1, so rows whose header names no usable charset show which way the
 * guess goes, and the others show that a known label decides.
 */
import { describe, expect, it } from 'vitest';
import { decodeBodyText } from './bodyText';

const utf8 = new TextEncoder().encode('Atemübung');
/**
 * Works because every code point in the word is below 256. The ü becomes the single byte 0xfc,
 * which is not valid UTF-8, so the strict decoder throws.
 */
const latin1 = Uint8Array.from([...'Atemübung'].map((c) => c.charCodeAt(0)));
// 0x80 is a control character in ISO-8859-1; the standard decoder's "latin1" would make it "€".
const highLatin1 = Uint8Array.from([0x41, 0x80, 0xfc]);

describe('decodeBodyText', () => {
  it.each([
    ['application/json, UTF-8 bytes', utf8, 'application/json', 'Atemübung'],
    ['application/json, Latin-1 bytes', latin1, 'application/json', 'Atemübung'],
    ['named utf-8', utf8, 'application/json; charset=utf-8', 'Atemübung'],
    ['named latin1 stays ISO-8859-1', highLatin1, 'text/plain; charset=ISO-8859-1', 'A\u0080ü'],
    ['named utf-16le', Uint8Array.from([0x41, 0, 0xfc, 0]), 'text/plain; charset=utf-16le', 'Aü'],
    ['quoted charset', utf8, 'application/json; charset="UTF-8"', 'Atemübung'],
    ['octet-stream with UTF-8 bytes', utf8, 'application/octet-stream', 'Atemübung'],
    ['binary/octet-stream with Latin-1 bytes', latin1, 'binary/octet-stream', 'Atemübung'],
    ['no content type, UTF-8 bytes', utf8, null, 'Atemübung'],
    ['unknown charset, UTF-8 bytes', utf8, 'text/plain; charset=klingon', 'Atemübung'],
    ['text/plain with Latin-1 high bytes', highLatin1, 'text/plain', 'A\u0080ü'],
  ])('%s', (_name, bytes, contentType, text) => {
    expect(decodeBodyText(bytes, contentType)).toBe(text);
  });
});
