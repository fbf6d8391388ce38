import { QueryClient } from '@tanstack/react-query';

/** The page's server-state cache: nothing is retried, and requests go out whatever the platform says of the network. */
export function createPageQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: false, networkMode: 'always' },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}
