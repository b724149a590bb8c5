import { fetch } from 'expo/fetch';

import type { HttpFetch } from './types';

// React Native's own fetch cannot hand over a body while it arrives; expo's can.
export const streamFetch = fetch satisfies HttpFetch;
