// Incremental reader of a server-sent event stream: bytes in, the data of each event out.
// Only "data:" lines count; CR LF is read as LF; events end at an empty line.

export interface EventReader {
  /** The data of every event completed by this chunk, in order. */
  push(chunk: Uint8Array): string[];
  /** Flushes the decoder and answers the last event when the stream did not end with an empty line. */
  end(): string[];
}

const LF = 10;
const CR = 13;
const CRLF = /\r\n/g;

/** `text` with every CR LF from `from` on read as LF. */
function withoutCrLf(text: string, from: number): string {
  if (text.indexOf('\r', from) === -1) return text;
  return text.slice(0, from) + text.slice(from).replace(CRLF, '\n');
}

/** Whether `s` has "data:" at `at`; plain compares, cheaper than startsWith once per event. */
function isData(s: string, at: number): boolean {
  return (
    s.charCodeAt(at) === 100 &&
    s.charCodeAt(at + 1) === 97 &&
    s.charCodeAt(at + 2) === 116 &&
    s.charCodeAt(at + 3) === 97 &&
    s.charCodeAt(at + 4) === 58
  );
}

function skipBlanks(line: string, from: number): number {
  let i = from;
  for (let c = line.charCodeAt(i); c === 32 || c === 9; c = line.charCodeAt(++i));
  return i;
}

/** The joined "data:" lines of the event `src[start, end)` ("" when it has none). */
export function dataOf(src: string, start = 0, end = src.length): string {
  const lf = src.indexOf('\n', start);
  if (lf === -1 || lf >= end) {
    // The common case, one line: slice the data straight out of the source.
    return isData(src, start) ? src.slice(skipBlanks(src, start + 5), end) : '';
  }
  let data: string | null = null;
  for (const line of src.slice(start, end).split('\n')) {
    if (!line.startsWith('data:')) continue;
    const value = line.slice(skipBlanks(line, 5));
    data = data === null ? value : `${data}\n${value}`;
  }
  return data ?? '';
}

export function createEventReader(): EventReader {
  const decoder = new TextDecoder('utf-8');
  // Text after the last complete event, as the pieces it came in; never holds "\n\n" itself.
  // Kept as a list, not one growing string: reading the end of a string grown by += flattens
  // it every time, which made one long event in small chunks quadratic.
  const pending: string[] = [];
  /** The last character of the pending text; NaN when there is none. */
  let pendingLast = NaN;

  function keep(text: string): void {
    pending.push(text);
    pendingLast = text.charCodeAt(text.length - 1);
  }

  function takePending(): string {
    const text = pending.length === 1 ? pending[0] : pending.join('');
    pending.length = 0;
    pendingLast = NaN;
    return text;
  }

  /** Drops the last character of the pending text (a CR whose LF came in the next chunk). */
  function dropPendingLast(): void {
    const last = pending[pending.length - 1].slice(0, -1);
    if (last) pending[pending.length - 1] = last;
    else pending.pop();
    const tail = pending[pending.length - 1];
    pendingLast = tail === undefined ? NaN : tail.charCodeAt(tail.length - 1);
  }

  function emit(src: string, start: number, end: number, out: string[]): void {
    const data = dataOf(src, start, end);
    if (data !== '') out.push(data);
  }

  function feed(input: string, out: string[]): void {
    let text = input;
    if (text === '') return;
    // A CR LF may straddle two chunks; a lone CR is not a line end.
    if (pendingLast === CR && text.charCodeAt(0) === LF) dropPendingLast();
    // CR LF is rare: the text is rewritten, once, only when a CR may stand before an LF.
    let clean = false;

    let start = 0;
    if (pending.length) {
      // Finish the event begun in an earlier chunk; pending itself holds no "\n\n".
      if (text.charCodeAt(0) === CR) {
        text = withoutCrLf(text, 0);
        clean = true;
      }
      if (pendingLast === LF && text.charCodeAt(0) === LF) {
        const event = takePending();
        emit(event, 0, event.length - 1, out);
        start = 1;
      } else {
        let lf = text.indexOf('\n');
        if (lf === -1) {
          keep(text);
          return;
        }
        let end = -1;
        if (text.charCodeAt(lf - 1) !== CR && text.charCodeAt(lf + 1) === LF) {
          end = lf;
        } else {
          text = withoutCrLf(text, 0);
          clean = true;
          end = text.indexOf('\n\n');
        }
        if (end === -1) {
          keep(text);
          return;
        }
        // Joined once into a flat string, which the search for line ends then reads as it is.
        if (end > 0) pending.push(text.slice(0, end));
        const event = takePending();
        emit(event, 0, event.length, out);
        start = end + 2;
      }
    }

    // One search per event in the usual case: a single line followed by an empty one.
    for (;;) {
      const lf = text.indexOf('\n', start);
      if (lf === -1) break;
      const next = text.charCodeAt(lf + 1);
      if (clean || text.charCodeAt(lf - 1) !== CR) {
        if (next === LF) {
          if (isData(text, start)) {
            const data = text.slice(skipBlanks(text, start + 5), lf);
            if (data !== '') out.push(data);
          }
          start = lf + 2;
          continue;
        }
        if (clean) {
          const end = text.indexOf('\n\n', lf + 1);
          if (end === -1) break;
          emit(text, start, end, out);
          start = end + 2;
          continue;
        }
      }
      // A CR before this LF, or an event of several lines: read CR LF as LF once, then again.
      text = withoutCrLf(text, start);
      clean = true;
    }
    if (start < text.length) keep(start === 0 ? text : text.slice(start));
  }

  return {
    push(chunk) {
      const out: string[] = [];
      feed(decoder.decode(chunk, { stream: true }), out);
      return out;
    },
    end() {
      const out: string[] = [];
      feed(decoder.decode(), out);
      const rest = takePending();
      if (/\S/.test(rest)) emit(rest, 0, rest.length, out);
      return out;
    },
  };
}
