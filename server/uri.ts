// Text into URL parts. encodeURIComponent throws URIError on a lone surrogate (text cut inside
// an emoji, say by a length limit); such a half character becomes U+FFFD first.

type WithWellFormed = { toWellFormed?: (this: string) => string };

/** The text with every lone surrogate replaced by U+FFFD. */
export function wellFormed(text: string): string {
  const native = (String.prototype as WithWellFormed).toWellFormed;
  if (native) return native.call(text);
  let out = '';
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0xd800 || c > 0xdfff) continue;
    if (c <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        i++;
        continue;
      }
    }
    out += `${text.slice(from, i)}\uFFFD`;
    from = i + 1;
  }
  return from === 0 ? text : out + text.slice(from);
}

/** encodeURIComponent that never throws. */
export function encodePart(text: string): string {
  return encodeURIComponent(wellFormed(text));
}
