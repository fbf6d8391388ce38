/*
 * Runs the page's query client against three reads: one that finds no backend, one that is refused
 * and one that is answered. Each read counts its calls, and `rereadUnanswered` is then expected to
 * raise the count of the first alone. The client's `retry: false` keeps the counts at one until
 * then.
 */
import { QueryObserver } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import { BackendError } from './api/client';
import { createPageQueryClient, rereadUnanswered } from './queryClient';

describe('reads made again once the backend is reached', () => {
  it('reads again what found no backend, and leaves refusals and answers alone', async () => {
    const client = createPageQueryClient();
    const reads: Record<string, number> = { unanswered: 0, refused: 0, answered: 0 };
    const outcomes: Record<string, () => unknown> = {
      unanswered: () => {
        throw new BackendError('/backend/asset/list: no response (Failed to fetch)');
      },
      refused: () => {
        throw new BackendError('/backend/asset/get: 400', { status: 400, body: { message: '空间不存在', vip: false } });
      },
      // Observers keep the queries active. `invalidateQueries` refetches active queries by default
      // and would only mark unwatched ones as stale.
      answered: () => [],
    };
    // Watched, as the side menu watches its list.
    const observers = Object.keys(outcomes).map(
      (key) =>
        new QueryObserver(client, {
          queryKey: [key],
          queryFn: async () => {
            // Counted before the outcome runs, so that an attempt that throws counts too. The
            // outcome is looked up on each call, which lets the test replace it later.
            reads[key]++;
            return outcomes[key]!();
          },
        }),
    );
    // Subscribing starts the first reads.
    const stops = observers.map((o) => o.subscribe(() => {}));
    await expect.poll(() => observers.map((o) => o.getCurrentResult().status)).toEqual(['error', 'error', 'success']);
    expect(reads).toEqual({ unanswered: 1, refused: 1, answered: 1 });

    outcomes.unanswered = () => ['空间1'];
    // The promise settles after the refetch, so the counts can be compared without polling.
    await rereadUnanswered(client);
    expect(reads).toEqual({ unanswered: 2, refused: 1, answered: 1 });
    expect(client.getQueryData(['unanswered'])).toEqual(['空间1']);
    // Answered now: a later connection reads nothing again.
    await rereadUnanswered(client);
    expect(reads).toEqual({ unanswered: 2, refused: 1, answered: 1 });
    stops.forEach((stop) => stop());
  });
});
