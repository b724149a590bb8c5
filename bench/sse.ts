// Throughput of the app's event reader against eventsource-parser on the same bytes.
// Prints figures; not a test. Run: npm run bench:sse

import { createParser } from 'eventsource-parser';

import { seededRandom } from '../devserver/faults';
import { createEventReader } from '../server/sse';

/**
 * A threshold, not an exact size: the loop in makeStream checks it before each event, so the
 * stream runs past 8 MiB by less than one event, plus the closing one.
 */
const TOTAL = 8 * 1024 * 1024;
const RUNS = 15;

const HAN =
  '的一是在不了有和人这中大为上个国我以要他时来用们生到作地于出就分对成会可主发年动同工也能下过子说产种面而方后多定行学法所民得经十三之进着等部度家电力里如水化高自二理起小物现实加量都两体制机当使点从业本去把性好应开它合还因由其些然前外天政四日那社义事平形相全表间样与关各重新线内数正心反你明看原又么利比或但质气第向道命此变条只没结解问意建月公无系军很情者最立代想已通并提直题党程展五果料象员革位入常文总次品式活设及管特件长求老头基资边流路级少图山统接知较将组见计别她手角期根论运农指几九区强放决西被干做必战先回则任取据处理世车';
const ASCII = 'The quick brown fox jumps over the lazy dog, 0123456789. ';

/**
 * Builds the stream as small events that alternate between Chinese and ASCII text of 1 to 24
 * characters. Each Chinese character takes three bytes in UTF-8 and the framing takes 20, so a
 * Chinese event has 23 to 92 bytes.
 */
function makeStream(random: () => number): Uint8Array {
  const enc = new TextEncoder();
  const parts: Uint8Array[] = [];
  let size = 0;
  let i = 0;
  while (size < TOTAL) {
    const chinese = i++ % 2 === 0;
    const len = 1 + Math.floor(random() * 24);
    let text = '';
    for (let k = 0; k < len; k++) {
      const from = chinese ? HAN : ASCII;
      text += from[Math.floor(random() * from.length)];
    }
    // The blank line ends the event. JSON.stringify would escape a line break inside the text, so
    // one data line always holds the whole payload.
    const part = enc.encode(`data: ${JSON.stringify({ delta: text })}\n\n`);
    parts.push(part);
    size += part.length;
  }
  parts.push(enc.encode('data: {"done":true,"reply":""}\n\n'));
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * Cuts at random places without regard to events or characters, so a chunk may end inside a
 * three-byte character and both readers must carry the rest over. The pieces are views on the same
 * buffer, and subarray shortens the last one at the end of the bytes.
 */
function cut(bytes: Uint8Array, random: () => number): Uint8Array[] {
  const chunks: Uint8Array[] = [];
  for (let at = 0; at < bytes.length;) {
    const n = 1 + Math.floor(random() * 4096);
    chunks.push(bytes.subarray(at, at + n));
    at += n;
  }
  return chunks;
}

function ours(chunks: Uint8Array[]): number {
  const reader = createEventReader();
  let events = 0;
  for (const chunk of chunks) events += reader.push(chunk).length;
  return events + reader.end().length;
}

function reference(chunks: Uint8Array[]): number {
  // The reference takes text, so its time includes the streaming decode.
  const decoder = new TextDecoder();
  let events = 0;
  const parser = createParser({
    onEvent: () => {
      events++;
    },
  });
  for (const chunk of chunks) parser.feed(decoder.decode(chunk, { stream: true }));
  // A decode without the stream option flushes bytes still held from the last chunk. It must come
  // after all chunks and before the parser is closed.
  parser.feed(decoder.decode());
  parser.reset({ consume: true });
  return events;
}

function time(run: (c: Uint8Array[]) => number, chunks: Uint8Array[]): { ms: number; events: number } {
  const start = process.hrtime.bigint();
  const events = run(chunks);
  return { ms: Number(process.hrtime.bigint() - start) / 1e6, events };
}

/**
 * Sorts a copy, so the caller's samples keep their order. The comparator matters: the default sort
 * compares numbers as text. With 15 samples it returns index 7, with 5 index 2; an even count
 * would give the upper of the two middle values.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** One event of about `size` bytes (a JSON delta, half Chinese) cut into chunks of `chunk` bytes. */
function longEvent(size: number, chunk: number, random: () => number): Uint8Array[] {
  let text = '';
  // Half the characters take three bytes and half take one, so two bytes each on average: a 4 MiB
  // event stops at 2,097,152 characters.
  while (text.length * 2 < size) {
    const from = random() < 0.5 ? HAN : ASCII;
    text += from[Math.floor(random() * from.length)];
  }
  const bytes = new TextEncoder().encode(`data: ${JSON.stringify({ delta: text })}\n\n`);
  const chunks: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += chunk) chunks.push(bytes.subarray(at, at + chunk));
  return chunks;
}

/** Both readers must see the same events before their speed means anything. */
function dataOf(chunks: Uint8Array[]): { ours: string[]; reference: string[] } {
  const reader = createEventReader();
  const ours: string[] = [];
  for (const chunk of chunks) ours.push(...reader.push(chunk));
  ours.push(...reader.end());
  const decoder = new TextDecoder();
  const reference: string[] = [];
  const parser = createParser({ onEvent: (e) => void reference.push(e.data) });
  for (const chunk of chunks) parser.feed(decoder.decode(chunk, { stream: true }));
  parser.feed(decoder.decode());
  parser.reset({ consume: true });
  return { ours, reference };
}

/** Median rates in MB/s of both readers on the same chunks, after checking they agree. */
function compare(chunks: Uint8Array[], runs: number): { ours: number; reference: number; events: number } {
  const { ours: a0, reference: b0 } = dataOf(chunks);
  // Lengths are compared first because the element check walks only a0 and would miss extra events
  // at the end of b0.
  if (a0.length !== b0.length || a0.some((d, i) => d !== b0[i])) {
    throw new Error(`readers disagree: ${a0.length} vs ${b0.length} events`);
  }
  const mb = chunks.reduce((n, c) => n + c.length, 0) / (1024 * 1024);
  const oursMs: number[] = [];
  const refMs: number[] = [];
  for (let r = 0; r < runs + 2; r++) {
    // Interleaved, and in turns first, so drift of the machine hits both alike; the first
    // two rounds warm up.
    const first = r % 2 === 0;
    // Even rounds leave b null, so ours runs first and the reference after it; odd rounds time the
    // reference here and b1 reuses that result. Either way each reader is timed once a round.
    const b = first ? null : time(reference, chunks);
    const a = time(ours, chunks);
    const b1 = b ?? time(reference, chunks);
    if (r >= 2) {
      oursMs.push(a.ms);
      refMs.push(b1.ms);
    }
  }
  return {
    ours: mb / (median(oursMs) / 1000),
    reference: mb / (median(refMs) / 1000),
    events: a0.length,
  };
}

/**
 * A fixed seed repeats the same input on every run. The generator is shared, so changing how many
 * numbers makeStream or cut draws also changes the long event below.
 */
const random = seededRandom(20260315);
const bytes = makeStream(random);
const chunks = cut(bytes, random);
const mb = bytes.length / (1024 * 1024);
const mixed = compare(chunks, RUNS);
console.log(
  `${mb.toFixed(1)} MB, ${chunks.length} chunks of 1–4096 bytes, ${mixed.events} events, median of ${RUNS} runs`,
);
console.log(`ours:               ${mixed.ours.toFixed(1)} MB/s`);
console.log(`eventsource-parser: ${mixed.reference.toFixed(1)} MB/s`);
console.log(`ratio (ours / reference): ${(mixed.ours / mixed.reference).toFixed(2)}`);

// One long event in small chunks: the reader must stay linear in the event's length.
const LONG_RUNS = 5;
const long = longEvent(4 * 1024 * 1024, 1024, random);
const longMb = long.reduce((n, c) => n + c.length, 0) / (1024 * 1024);
const one = compare(long, LONG_RUNS);
console.log(
  `\none event of ${longMb.toFixed(1)} MB in ${long.length} chunks of 1 KB, median of ${LONG_RUNS} runs`,
);
console.log(`ours:               ${one.ours.toFixed(1)} MB/s`);
console.log(`eventsource-parser: ${one.reference.toFixed(1)} MB/s`);
/**
 * Dividing by this reader's own mixed rate takes the speed of the machine out. A fall from 200 to
 * 150 MB/s gives 0.75 and meets the goal; a miss is only printed and does not fail the run.
 */
const share = one.ours / mixed.ours;
console.log(
  `ours on the long event / ours on the mixed stream: ${share.toFixed(2)} (goal ≥ 0.50: ${share >= 0.5 ? 'met' : 'missed'})`,
);
