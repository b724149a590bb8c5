// Which assistant the server uses, from AXU_* variables: the rule-based one unless a model
// endpoint is named, so nothing leaves the machine by default.

export interface ModelConfig {
  /** The base URL as the client takes it, e.g. http://127.0.0.1:11434/v1. */
  url: string;
  /** The chat model's name. */
  model: string;
  /** Sent as the bearer token when set; never logged. */
  key?: string;
  /** Transcription endpoint; the chat URL when unset. */
  speechUrl?: string;
  /** Sent as the transcription request's `model` field. */
  speechModel?: string;
  /** The chat model takes pictures (off by default). */
  images?: boolean;
  /** A whole answer (chat, ask) must arrive within this; the app waits 15 s per request. */
  answerTimeoutMs?: number;
  /** A streamed reply must end within this; the app waits 60 s for the whole stream. */
  streamTimeoutMs?: number;
  /** One call while reading material or transcribing audio, which no request waits for. */
  workTimeoutMs?: number;
  /** Characters of material given to the model in one piece. */
  chunkChars?: number;
}

const on = (v: string | undefined) => /^(1|true|yes|on)$/i.test(v?.trim() ?? '');

const positive = (v: string | undefined) => {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? n : undefined;
};

/** The model configuration the variables name, or null for the rule-based assistant. */
export function modelConfigFrom(env: Record<string, string | undefined>): ModelConfig | null {
  const url = env.AXU_MODEL_URL?.trim();
  if (!url) return null;
  const model = env.AXU_MODEL?.trim();
  if (!model) throw new Error('设了 AXU_MODEL_URL，还要用 AXU_MODEL 写上对话模型的名字');
  try {
    new URL(url);
  } catch {
    throw new Error('AXU_MODEL_URL 不是网址（例如 http://127.0.0.1:11434/v1）');
  }
  return {
    url,
    model,
    key: env.AXU_MODEL_KEY?.trim() || undefined,
    speechUrl: env.AXU_SPEECH_URL?.trim() || undefined,
    speechModel: env.AXU_SPEECH_MODEL?.trim() || undefined,
    images: on(env.AXU_MODEL_IMAGES),
    chunkChars: positive(env.AXU_MODEL_CHUNK_CHARS),
  };
}

/** Scheme, host and path of an endpoint, without any user, password or query it carries. */
export function whereTo(url: string): string {
  const u = new URL(url);
  return `${u.protocol}//${u.host}${u.pathname.replace(/\/$/, '')}`;
}

const LOCAL_HOST = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/;

/** "on this machine" or "to HOST": the part of the start line that says where data goes. */
export function reach(url: string): string {
  const host = new URL(url).hostname;
  return LOCAL_HOST.test(host) ? `本机 ${whereTo(url)}` : `外部服务 ${whereTo(url)}`;
}
