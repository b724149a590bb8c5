import { randomUUID } from 'expo-crypto';

/** A random UUID from the system (the web has its own, randomId.web.ts). */
export const randomId = (): string => randomUUID();
