import { act } from 'expo-router/testing-library';

/** Lets pending promise chains (store loads, effects that await) run to their end. */
export async function settle() {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}
