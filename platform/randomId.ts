import { randomUUID } from 'expo-crypto';

/** A random UUID; expo-crypto serves native and web alike. */
export const randomId = (): string => randomUUID();
