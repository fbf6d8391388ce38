// One creation form's sending: at most one request at a time (a second click or Enter while one runs
// sends nothing), the field messages of the last refusal, and the spaces read again after a success.
import { useQueryClient } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import type { BackendPath, BackendRequest } from '../../../contracts/backend';
import { queryKeys, type NBMutationCallbacks } from '../../frame/api';
import type { FieldMessages } from './createRules';

type Entry<P extends BackendPath> = (callbacks: NBMutationCallbacks<P>) => {
  mutateAsync: (request: BackendRequest<P>) => Promise<unknown>;
};

export function useCreateSubmit<P extends BackendPath>(useEntry: Entry<P>) {
  const queryClient = useQueryClient();
  const [messages, setMessages] = useState<FieldMessages>({});
  const [busy, setBusy] = useState(false);
  const sending = useRef(false);

  const entry = useEntry({
    onSuccess: () => void queryClient.invalidateQueries({ queryKey: [queryKeys.assetList] }),
    // A refusal's body replaces the whole set: a field it does not name loses an earlier message.
    onError: (body) => setMessages(body),
  });

  const submit = async (request: BackendRequest<P>) => {
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    try {
      await entry.mutateAsync(request);
    } catch {
      // The entry's notice and the field messages have told the user.
    } finally {
      sending.current = false;
      setBusy(false);
    }
  };

  return { submit, busy, messages };
}
