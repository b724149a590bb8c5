// The text of handed-over material: text files decoded, PDF pages and Word documents read by
// their well-kept readers, as transcript segments.
import { execFile } from 'node:child_process';
import path from 'node:path';
import mammoth from 'mammoth';

import type { Transcript, TranscriptSegment } from '../../server/records';
import { analyzeTextSliced } from '../minutes';
import { AssistantError } from './types';

export const TEXT_TYPES = ['text/plain', 'text/markdown', 'text/x-markdown'];
export const PDF = 'application/pdf';
export const WORD = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

const pause = () => new Promise<void>((resolve) => setImmediate(resolve));
const DECODE_CHUNK = 1024 * 1024;

/** UTF-8, else GB 18030, a megabyte at a time so a big file does not hold up requests. */
export async function decodeText(bytes: Buffer): Promise<string> {
  for (const encoding of ['utf-8', 'gb18030']) {
    try {
      const decoder = new TextDecoder(encoding, { fatal: true });
      const parts: string[] = [];
      for (let at = 0; at < bytes.length; at += DECODE_CHUNK) {
        parts.push(decoder.decode(bytes.subarray(at, at + DECODE_CHUNK), { stream: true }));
        await pause();
      }
      parts.push(decoder.decode());
      return parts.join('');
    } catch {
      // try the next one
    }
  }
  throw new AssistantError('读不出这份文本，请存成 UTF-8 再试');
}

/** Segments of a text as the rule-based reader pages it (form feeds, or every 40 lines), in slices. */
async function segmentsOf(source: string): Promise<TranscriptSegment[]> {
  const read = await analyzeTextSliced(source, { title: '', userName: '', fallbackScene: 'mixed' });
  return read.transcript.segments ?? [];
}

const PDF_SCRIPT = path.join(__dirname, 'pdfText.mjs');

function pdfPages(file: string, timeoutMs: number): Promise<string[]> {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      [PDF_SCRIPT, file],
      { timeout: timeoutMs, maxBuffer: 64 * 1024 * 1024, encoding: 'utf8' },
      (error, stdout) => {
        if (error) return reject(new AssistantError('读不出这份 PDF（可能加了密码或已损坏）'));
        try {
          const pages = JSON.parse(stdout) as unknown;
          if (!Array.isArray(pages)) throw new Error('not a list');
          resolve(pages.map(String));
        } catch {
          reject(new AssistantError('读不出这份 PDF（可能加了密码或已损坏）'));
        }
      },
    );
  });
}

/** The text of a document as a transcript: pages of a PDF, paragraphs of a Word file, lines of text. */
export async function documentText(
  file: string,
  mime: string,
  read: (file: string) => Promise<Buffer>,
  timeoutMs = 60_000,
): Promise<Transcript> {
  let source: string;
  if (mime === PDF) source = (await pdfPages(file, timeoutMs)).join('\f');
  else if (mime === WORD) {
    try {
      source = (await mammoth.extractRawText({ path: file })).value;
    } catch {
      throw new AssistantError('读不出这份 Word 文档（只支持 docx）');
    }
  } else source = await decodeText(await read(file));
  const segments = await segmentsOf(source);
  if (!segments.length) {
    throw new AssistantError(mime === PDF ? '这份 PDF 里没有能读的文字（可能是扫描件）' : '文件里没有文字');
  }
  return { segments };
}
