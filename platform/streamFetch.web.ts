/*
 * Hands requests to the browser's own fetch, whose body already streams; the global is looked up
 * at each call.
 */
import type { HttpFetch } from './types';

export const streamFetch: HttpFetch = (url, init) => fetch(url, init);
