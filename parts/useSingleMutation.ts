// A server change run from one control: one at a time. The mutation's own pending state is what
// the control shows (busy, disabled); the check against the cache also turns away a second
// press that comes before that state has rendered.

import {
  useMutation,
  useQueryClient,
  type MutationKey,
  type UseMutationOptions,
} from '@tanstack/react-query';
import { useCallback } from 'react';

import { useLatest } from '../ui/hooks';

export function useSingleMutation<T, V = void>(
  options: UseMutationOptions<T, unknown, V> & { mutationKey: MutationKey },
) {
  const client = useQueryClient();
  const mutation = useMutation(options);
  const { mutateAsync } = mutation;
  const key = useLatest(options.mutationKey);
  const run = useCallback(
    async (variables: V): Promise<T | undefined> => {
      if (client.isMutating({ mutationKey: key.current, exact: true }) > 0) return undefined;
      // A failure is the mutation's to show (its onError); the press itself does not fail.
      return mutateAsync(variables).catch(() => undefined);
    },
    [client, mutateAsync, key],
  );
  return { run, isPending: mutation.isPending, variables: mutation.variables };
}
