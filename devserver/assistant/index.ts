// The assistant the server is started with: a model when one is configured, else the rules.
import type { ModelConfig } from './config';
import { ModelAssistant } from './model';
import { RuleAssistant } from './rules';
import type { Assistant } from './types';

export function createAssistant(
  model: ModelConfig | null,
  opts: { streamPauseMs: number; log: (...args: unknown[]) => void },
): Assistant {
  return model ? new ModelAssistant(model, opts.log) : new RuleAssistant(opts);
}

export { modelConfigFrom, type ModelConfig } from './config';
export { AssistantError, type Assistant } from './types';
