// Throughput of the app's event reader against eventsource-parser on the same bytes.
// Prints figures; not a test. Run: npm run bench:sse

import { createParser } from 'eventsource-parser';

import { seededRandom } from '../devserver/faults';
import { createEventReader } from '../server/sse';

const TOTAL = 8 * 1024 * 1024;
const RUNS = 15;

const HAN =
  '的一是在不了有和人这中大为上个国我以要他时来用们生到作地于出就分对成会可主发年动同工也能下过子说产种面而方后多定行学法所民得经十三之进着等部度家电力里如水化高自二理起小物现实加量都两体制机当使点从业本去把性好应开它合还因由其些然前外天政四日那社义事平形相全表间样与关各重新线内数正心反你明看原又么利比或但质气第向道命此变条只没结解问意建月公无系军很情者最立代想已通并提直题党程展五果料象员革位入常文总次品式活设及管特件长求老头基资边流路级少图山统接知较将组见计别她手角期根论运农指几九区强放决西被干做必战先回则任取据处理世车';
const ASCII = 'The quick brown fox jumps over the lazy dog, 0123456789. ';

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
  parser.feed(decoder.decode());
  parser.reset({ consume: true });
  return events;
}

function time(run: (c: Uint8Array[]) => number, chunks: Uint8Array[]): { ms: number; events: number } {
  const start = process.hrtime.bigint();
  const events = run(chunks);
  return { ms: Number(process.hrtime.bigint() - start) / 1e6, events };
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

const random = seededRandom(20260315);
const bytes = makeStream(random);
const chunks = cut(bytes, random);
const mb = bytes.length / (1024 * 1024);

// Both must read the same events before their speed means anything.
function dataOurs(): string[] {
  const reader = createEventReader();
  const out: string[] = [];
  for (const chunk of chunks) out.push(...reader.push(chunk));
  return [...out, ...reader.end()];
}
function dataReference(): string[] {
  const decoder = new TextDecoder();
  const out: string[] = [];
  const parser = createParser({ onEvent: (e) => void out.push(e.data) });
  for (const chunk of chunks) parser.feed(decoder.decode(chunk, { stream: true }));
  parser.feed(decoder.decode());
  parser.reset({ consume: true });
  return out;
}
const a0 = dataOurs();
const b0 = dataReference();
if (a0.length !== b0.length || a0.some((d, i) => d !== b0[i])) {
  throw new Error(`readers disagree: ${a0.length} vs ${b0.length} events`);
}
const events = a0.length;

const oursMs: number[] = [];
const refMs: number[] = [];
for (let r = 0; r < RUNS + 2; r++) {
  // Interleaved, and in turns first, so drift of the machine hits both alike; the first
  // two rounds warm up.
  const first = r % 2 === 0;
  const b0 = first ? null : time(reference, chunks);
  const a = time(ours, chunks);
  const b = b0 ?? time(reference, chunks);
  if (r >= 2) {
    oursMs.push(a.ms);
    refMs.push(b.ms);
  }
}

const oursRate = mb / (median(oursMs) / 1000);
const refRate = mb / (median(refMs) / 1000);
console.log(
  `${mb.toFixed(1)} MB, ${chunks.length} chunks of 1–4096 bytes, ${events} events, median of ${RUNS} runs`,
);
console.log(`ours:               ${oursRate.toFixed(1)} MB/s`);
console.log(`eventsource-parser: ${refRate.toFixed(1)} MB/s`);
console.log(`ratio (ours / reference): ${(oursRate / refRate).toFixed(2)}`);
