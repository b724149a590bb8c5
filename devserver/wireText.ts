// Request text taken as the bytes say: well-formed UTF-8 or nothing, so no replacement
// character is ever stored in the place of what the client sent.

const strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The bytes as text; null when they are not well-formed UTF-8. */
export function utf8Text(bytes: Uint8Array): string | null {
  try {
    return strict.decode(bytes);
  } catch {
    return null;
  }
}

/**
 * A form field read byte for byte (the parser decodes fields as latin1), as text; null when
 * the bytes are not UTF-8. A field whose part named its own charset arrives decoded already:
 * it is refused only where that decoding had to replace something.
 */
export function fieldText(value: string): string | null {
  if (/[^\u0000-\u00ff]/.test(value)) return value.includes('\uFFFD') ? null : value;
  return utf8Text(Buffer.from(value, 'latin1'));
}
