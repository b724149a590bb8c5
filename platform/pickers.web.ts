import type { Pickers } from './types';

// Loaded at the first pick, a moment after the press (the browser still counts it as the
// user's): the first screen needs none of the pickers' code.
const calls = () => import('./pickerCalls').then((m) => m.pickers);

export const pickers = {
  pickDocument: async (types) => (await calls()).pickDocument(types),
  requestCameraPermission: async () => (await calls()).requestCameraPermission(),
  requestPhotosPermission: async () => (await calls()).requestPhotosPermission(),
  takePicture: async (quality) => (await calls()).takePicture(quality),
  choosePicture: async (quality) => (await calls()).choosePicture(quality),
} satisfies Pickers;
