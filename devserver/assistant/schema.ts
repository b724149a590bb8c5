// What a model must answer, as schemas: a malformed or partial answer fails here, never later
// as a half-written item.
import { z } from 'zod';

const realDay = (text: string) => {
  const [y, m, d] = text.slice(0, 10).split('-').map(Number);
  const day = new Date(y, m - 1, d);
  return day.getFullYear() === y && day.getMonth() === m - 1 && day.getDate() === d;
};

/** A day, or a day and a clock time, in the user's own time: YYYY-MM-DD or YYYY-MM-DDTHH:mm. */
const Due = z
  .string()
  .regex(/^\d{4}-\d{2}-\d{2}(T([01]\d|2[0-3]):[0-5]\d)?$/)
  .refine(realDay, 'not a real day');

const text = (max: number) => z.string().trim().min(1).max(max);

const CATEGORIES = ['health', 'finance', 'kids', 'location', 'face'] as const;

const FactOut = z.object({
  text: text(200),
  category: z.enum(CATEGORIES).nullable().default(null),
});

const ItemOut = z.object({
  kind: z.enum(['todo', 'idea', 'watch']).default('todo'),
  title: text(200),
  due: Due.nullish(),
  owner: z.string().trim().max(50).nullish(),
});

export const ImpliedOut = z.object({
  items: z.array(ItemOut).max(10).default([]),
  facts: z.array(FactOut).max(10).default([]),
});

const INTENT_VALUES = ['remind', 'work', 'life', 'search', 'route', 'mixed'] as const;

export const ReadOut = z.object({
  title: text(200),
  summary: z.string().trim().max(2000),
  points: z.array(text(500)).max(20).default([]),
  decisions: z.array(text(500)).max(50).default([]),
  action_items: z
    .array(
      z.object({
        text: text(500),
        owner: z.string().trim().max(50).nullish(),
        due: Due.nullish(),
        kind: z.enum(['todo', 'idea', 'watch']).default('todo'),
      }),
    )
    .max(50)
    .default([]),
  scene: z.enum(['work', 'life', 'mixed']),
  facts: z.array(FactOut).max(10).default([]),
  /** Voice notes only: 阿栩's one-line reply and what the note is about. */
  reply: z.string().trim().max(500).nullish(),
  intent: z.enum(INTENT_VALUES).nullish(),
  /** Pictures only: the words that can be read in it. */
  text: z.string().max(20000).nullish(),
});

export type ReadOutput = z.infer<typeof ReadOut>;

/** What a transcription endpoint answers in `verbose_json` (or plain `json`: text only). */
export const TranscriptionOut = z.object({
  text: z.string(),
  segments: z
    .array(
      z.object({
        start: z.number().nonnegative(),
        text: z.string(),
        speaker: z.union([z.string(), z.number()]).nullish(),
      }),
    )
    .nullish(),
});

/** A model's text without the reasoning some local models put before the answer. */
export const withoutThinking = (textIn: string) => textIn.replace(/<think>[\s\S]*?<\/think>/g, '').trim();

/** The JSON object in a model's text: fenced in ``` or with a word before it, as local models write. */
export function jsonIn(raw: string): unknown {
  const textIn = withoutThinking(raw);
  const start = textIn.indexOf('{');
  const end = textIn.lastIndexOf('}');
  if (start < 0 || end < start) return undefined;
  try {
    return JSON.parse(textIn.slice(start, end + 1));
  } catch {
    return undefined;
  }
}

/** The JSON schema a model is asked to follow. */
export const jsonSchemaOf = (schema: z.ZodType) =>
  z.toJSONSchema(schema, { io: 'input' }) as Record<string, unknown>;
