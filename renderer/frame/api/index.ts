// The backend client of the page application: one `Api` entry per endpoint, plus the plain client.
import { mutations, accountSendCode } from './mutations';
import { queries } from './queries';

export const Api = { ...queries, ...mutations, accountSendCode };

export { backend, backendErrors, backendHost, backendPost, BackendError, isBackendError } from './client';
export { queryKeys } from './queries';
export { changeEntries } from './mutations';
export { useNBMutation } from './useNBMutation';
export type { NBMutationCallbacks, NBMutationOptions, NotificationDetail, ShowMessageDetail } from './useNBMutation';
