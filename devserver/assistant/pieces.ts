// A whole reply cut into the small pieces a stream carries.

/** Small pieces of a few characters, never splitting a character. */
export function pieces(reply: string): string[] {
  const chars = Array.from(reply);
  const out: string[] = [];
  const sizes = [2, 3, 1, 4, 2];
  for (let i = 0, k = 0; i < chars.length; k++) {
    const n = sizes[k % sizes.length];
    out.push(chars.slice(i, i + n).join(''));
    i += n;
  }
  return out;
}
