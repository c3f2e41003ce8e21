/*
 * Drives RefreshRound and its timer hook through a QueryClient and rendered components, checking
 * what reaches the screen and, in one case, how often it draws. Answers carry the number of the
 * fetch that made them, so a text such as "a2 b1" tells which fetch was committed for which query.
 * Each test waits for the first load before it starts a round or moves the clock, since a round
 * takes only queries that are already active.
 */
import { QueryClient, QueryClientProvider, useQuery } from '@tanstack/react-query';
import { act, render, screen, waitFor } from '@testing-library/react';
import { useSyncExternalStore } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RefreshRound, useRefreshRound } from './refresh';

/**
 * Resolves through setTimeout, which the timer test leaves real, so this helper also works there.
 */
const later = <T,>(ms: number, value: T) =>
  new Promise<T>((resolve) => setTimeout(() => resolve(value), ms));

/** Three queries answered one after another, a fourth nobody picks, and a count of drawings. */
function setup(answers: Record<string, (n: number) => Promise<unknown>>) {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  // Counts the calls per query from 1; the count is handed to the answer, so the first load gives
  // a1 and the first round a2.
  const asked: Record<string, number> = {};
  const optionsOf = (name: string) => ({
    queryKey: [name],
    queryFn: () => {
      asked[name] = (asked[name] ?? 0) + 1;
      return answers[name](asked[name]);
    },
  });
  // Raised in the body of Screen, so it counts renders, not commits of data.
  const draws = { count: 0 };
  const round = new RefreshRound();
  function Screen() {
    const a = useQuery(optionsOf('a'));
    const b = useQuery(optionsOf('b'));
    const c = useQuery(optionsOf('c'));
    const other = useQuery(optionsOf('other'));
    // subscribe and isBusy are arrow-function fields, so they keep their round when passed on
    // unbound.
    const busy = useSyncExternalStore(round.subscribe, round.isBusy);
    draws.count += 1;
    return (
      <p data-testid="screen" aria-busy={busy || undefined}>
        {[a, b, c, other].map((q) => String(q.data ?? '-')).join(' ')}
      </p>
    );
  }
  render(
    <QueryClientProvider client={client}>
      <Screen />
    </QueryClientProvider>,
  );
  // Leaves out the fourth query, which must still show its first answer after a round.
  const pick = (query: { queryKey: readonly unknown[] }) => query.queryKey[0] !== 'other';
  return { client, round, draws, asked, pick, text: () => screen.getByTestId('screen') };
}

describe('a refresh round', () => {
  afterEach(() => vi.useRealTimers());

  it('commits every answer of the round in one drawing, busy until then', async () => {
    const s = setup({
      a: (n) => later(0, `a${n}`),
      b: (n) => later(15, `b${n}`),
      c: (n) => later(30, `c${n}`),
      other: (n) => Promise.resolve(`o${n}`),
    });
    await waitFor(() => expect(s.text()).toHaveTextContent('a1 b1 c1 o1'));
    const before = s.draws.count;
    let done: Promise<void> | undefined;
    // The void makes the callback return nothing, so act stays synchronous and the busy mark can
    // be checked while the answers are still out. The promise is awaited in a second act below.
    act(() => void (done = s.round.run(s.client, s.pick)));
    expect(s.text()).toHaveAttribute('aria-busy', 'true');
    await act(() => done!);
    await waitFor(() => expect(s.text()).toHaveTextContent('a2 b2 c2 o1'));
    expect(s.text()).not.toHaveAttribute('aria-busy');
    // One drawing for the busy mark, one for all three answers with the mark gone.
    expect(s.draws.count).toBe(before + 2);
    expect(s.asked.other).toBe(1);
  });

  it('keeps the others when one answer fails, and the failed query as it was', async () => {
    const s = setup({
      a: (n) => Promise.resolve(`a${n}`),
      // Succeeds for the first load and rejects in the round, so there is old data to keep.
      b: (n) => (n === 1 ? Promise.resolve('b1') : Promise.reject(new Error('fora do ar'))),
      c: (n) => Promise.resolve(`c${n}`),
      other: () => Promise.resolve('o'),
    });
    await waitFor(() => expect(s.text()).toHaveTextContent('a1 b1 c1 o'));
    await act(() => s.round.run(s.client, s.pick)!);
    await waitFor(() => expect(s.text()).toHaveTextContent('a2 b1 c2 o'));
    // The round calls the query function itself, not through the query, so the rejection never
    // enters the query's state: it remains a success without an error.
    expect(s.client.getQueryState(['b'])).toMatchObject({ status: 'success', error: null });
    expect(s.text()).not.toHaveAttribute('aria-busy');
  });

  it('leaves an answer that a newer one overtook, and runs one round at a time', async () => {
    const s = setup({
      a: (n) => later(20, `a${n}`),
      b: (n) => Promise.resolve(`b${n}`),
      c: (n) => Promise.resolve(`c${n}`),
      other: () => Promise.resolve('o'),
    });
    await waitFor(() => expect(s.text()).toHaveTextContent('a1 b1 c1 o'));
    let done: Promise<void> | undefined;
    act(() => void (done = s.round.run(s.client, s.pick)));
    // The first round is still waiting 20 ms for a, so a second run is turned down with undefined.
    expect(s.round.run(s.client, s.pick)).toBeUndefined();
    // Writing to a during the round moves its dataUpdatedAt away from the value noted at the
    // start, so the late a2 is dropped while b2 and c2 are committed.
    act(() => void s.client.setQueryData(['a'], 'written'));
    await act(() => done!);
    await waitFor(() => expect(s.text()).toHaveTextContent('written b2 c2 o'));
    // One call for the first load and one for the round: the refused run fetched nothing.
    expect(s.asked.a).toBe(2);
  });

  it('runs on the timer while enabled and the window has the focus', async () => {
    // Only the interval functions are faked; promises and setTimeout go on by themselves.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const client = new QueryClient();
    let answer = 0;
    function Screen({ enabled }: { enabled: boolean }) {
      const q = useQuery({ queryKey: ['n'], queryFn: () => Promise.resolve(++answer) });
      useRefreshRound(() => true, 1_000, enabled);
      return <p data-testid="n">{q.data}</p>;
    }
    const view = (enabled: boolean) => (
      <QueryClientProvider client={client}>
        <Screen enabled={enabled} />
      </QueryClientProvider>
    );
    const { rerender } = render(view(true));
    await waitFor(() => expect(screen.getByTestId('n')).toHaveTextContent('1'));
    act(() => void vi.advanceTimersByTime(1_000));
    await waitFor(() => expect(screen.getByTestId('n')).toHaveTextContent('2'));
    // Disabling reruns the effect, whose cleanup clears the interval. Three seconds would
    // otherwise mean three ticks, and the real 20 ms pause gives a stray fetch time to show up
    // before the text is checked.
    rerender(view(false));
    act(() => void vi.advanceTimersByTime(3_000));
    await act(() => later(20, null));
    expect(screen.getByTestId('n')).toHaveTextContent('2');
  });
});
