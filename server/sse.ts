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

function skipBlanks(line: string, from: number): number {
  let i = from;
  for (let c = line.charCodeAt(i); c === 32 || c === 9; c = line.charCodeAt(++i));
  return i;
}

/** The joined "data:" lines of one event ("" when it has none). */
export function dataOf(event: string): string {
  if (event.indexOf('\n') === -1) {
    return event.startsWith('data:') ? event.slice(skipBlanks(event, 5)) : '';
  }
  let data: string | null = null;
  for (const line of event.split('\n')) {
    if (!line.startsWith('data:')) continue;
    const value = line.slice(skipBlanks(line, 5));
    data = data === null ? value : `${data}\n${value}`;
  }
  return data ?? '';
}

export function createEventReader(): EventReader {
  const decoder = new TextDecoder('utf-8');
  // Text after the last complete event; never holds "\n\n" itself.
  let pending = '';

  function emit(event: string, out: string[]): void {
    const data = dataOf(event);
    if (data !== '') out.push(data);
  }

  function feed(input: string, out: string[]): void {
    let text = input;
    if (text === '') return;
    // A CR LF may straddle two chunks; a lone CR is not a line end.
    if (pending.charCodeAt(pending.length - 1) === CR && text.charCodeAt(0) === LF) {
      pending = pending.slice(0, -1);
    }
    if (text.indexOf('\r') !== -1) text = text.replace(CRLF, '\n');

    // An empty line whose first LF came with the previous chunk.
    if (pending.charCodeAt(pending.length - 1) === LF && text.charCodeAt(0) === LF) {
      emit(pending.slice(0, -1), out);
      pending = '';
      text = text.slice(1);
    }

    // Only the new text is searched: what is pending holds no "\n\n".
    let end = text.indexOf('\n\n');
    if (end === -1) {
      pending += text;
      return;
    }
    emit(pending + text.slice(0, end), out);
    let start = end + 2;
    while ((end = text.indexOf('\n\n', start)) !== -1) {
      emit(text.slice(start, end), out);
      start = end + 2;
    }
    pending = text.slice(start);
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
      if (/\S/.test(pending)) emit(pending, out);
      pending = '';
      return out;
    },
  };
}
