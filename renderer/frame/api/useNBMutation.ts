// The change operation under every `Api` change. Effects of one change, in this order: the window
// event of the notice ("showMessage" or "notification", handled synchronously by the provider), then
// the entry's callbacks, then the caller that awaited `mutateAsync`.
import { useMutation } from '@tanstack/react-query';
import type { BackendErrorBody, BackendPath, BackendRequest, BackendResponse } from '../../../contracts/backend';
import { backendPost, isBackendError } from './client';

/** Detail of the window event "showMessage". */
export interface ShowMessageDetail {
  type: 'success';
  content: string;
}

/** Detail of the window event "notification". */
export interface NotificationDetail {
  description: string;
  type: 'error';
  vip: boolean;
  message: string;
}

export interface NBMutationCallbacks<P extends BackendPath> {
  onSuccess?: (answer: BackendResponse<P>, request: BackendRequest<P>) => void;
  onError?: (body: BackendErrorBody, request: BackendRequest<P>) => void;
}

export interface NBMutationOptions<P extends BackendPath> extends NBMutationCallbacks<P> {
  uri: P;
  errorTitle?: string;
  successText?: string;
}

export function useNBMutation<P extends BackendPath>({ uri, errorTitle, successText, onSuccess, onError }: NBMutationOptions<P>) {
  const mutation = useMutation<BackendResponse<P>, Error, BackendRequest<P>>({
    mutationFn: (request) => backendPost(uri, request),
    onSuccess: (answer, request) => {
      if (successText) {
        const detail: ShowMessageDetail = { type: 'success', content: successText };
        window.dispatchEvent(new CustomEvent('showMessage', { detail }));
      }
      onSuccess?.(answer, request);
    },
    onError: (error, request) => {
      const body = isBackendError(error) ? error.response?.body : undefined;
      if (!body) return;
      if (errorTitle && body.message) {
        const detail: NotificationDetail = { description: body.message, type: 'error', vip: body.vip === true, message: errorTitle };
        window.dispatchEvent(new CustomEvent('notification', { detail }));
      }
      onError?.(body, request);
    },
  });
  return { ...mutation, isLoading: mutation.isPending };
}
