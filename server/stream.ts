// The app's streamed chat reply, on the configured base URL.

import { streamFetch } from '../platform/streamFetch';
import { API_BASE } from './api';
import { createStreamChat } from './streamClient';

export const streamChat = createStreamChat({ base: API_BASE, fetch: streamFetch });
