/*
 * Checks that equal keys share one promise while it is pending and that nothing is kept once it
 * has settled. The scripted service records each request together with its resolve and reject, so
 * a test decides when and how it ends, and the number of recorded requests shows whether a call
 * was shared or asked anew.
 */
import { describe, expect, it } from 'vitest';
import { sharedWhileUnderWay } from './shared_request';

/** A service whose answers the test gives, one per request asked of it. */
function scriptedService() {
  const asked: { key: number | null; answer: (value: string) => void; fail: (error: Error) => void }[] = [];
  const ask = (key: number | null) =>
    new Promise<string>((resolve, reject) => {
      asked.push({ key, answer: resolve, fail: reject });
    });
  return { asked, shared: sharedWhileUnderWay(ask) };
}

describe('requests shared while one is under way', () => {
  it('a request made while an equal one is under way gets its answer, or its failure; one made after asks anew', async () => {
    const { asked, shared } = scriptedService();
    const first = shared(4000);
    const second = shared(4000);
    expect(asked).toHaveLength(1);
    asked[0]?.answer('fix 1');
    expect(await Promise.all([first, second])).toEqual(['fix 1', 'fix 1']);

    const third = shared(4000);
    const fourth = shared(4000);
    expect(asked).toHaveLength(2);
    asked[1]?.fail(new Error('no fix'));
    await expect(third).rejects.toThrow('no fix');
    await expect(fourth).rejects.toThrow('no fix');
    // Awaiting the two rejections has let the cleanup run, so this call asks a third time: a
    // failure is not kept for later callers.
    void shared(4000);
    expect(asked).toHaveLength(3);
  });

  it('requests of different limits do not share', () => {
    const { asked, shared } = scriptedService();
    void shared(4000);
    void shared(null);
    expect(asked.map((request) => request.key)).toEqual([4000, null]);
  });
});
