/**
 * A request's signal and time limit end the send at once in the clients that
 * cannot stop the work under them: the phones' plugin, whose request runs on
 * natively, and the tests' fake. (The browser's client, which stops its
 * fetch, is tested against a real server in web.test.ts.)
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RequestAborted, RequestTimeLimit } from './bounds';
import { FakeHttpClient } from './fake';
import type { HttpClient } from './http';
import { createNativeHttpClient, type NativeHttpPlugin } from './native';

const URL = 'https://tiles.example/12_1_2.png';

/** A plugin that never answers, or answers only when the test lets it. */
class SilentPlugin implements NativeHttpPlugin {
  calls = 0;
  private late: ((reply: unknown) => void)[] = [];
  request(): Promise<unknown> {
    this.calls += 1;
    return new Promise((resolve) => this.late.push(resolve));
  }
  answerLate(): void {
    for (const answer of this.late.splice(0)) answer({ status: 200, headers: {}, body: '' });
  }
}

interface Client {
  client: HttpClient;
  /** Requests handed to the plugin, or recorded by the fake (which records every request asked of it). */
  calls: () => number;
  answerLate: () => void;
}

const clients: [string, number, () => Client][] = [
  [
    'the native client',
    0,
    () => {
      const plugin = new SilentPlugin();
      return { client: createNativeHttpClient(plugin), calls: () => plugin.calls, answerLate: () => plugin.answerLate() };
    },
  ],
  [
    'the fake client',
    1,
    () => {
      const fake = new FakeHttpClient().neverAnswer('/12_1_2.png');
      return { client: fake, calls: () => fake.requests.length, answerLate: () => undefined };
    },
  ],
];

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe.each(clients)("%s: a request's ends", (_name, callsWhenAbortedFirst, make) => {
  it('the time limit ends a request that is never answered, and a late answer changes nothing', async () => {
    const { client, answerLate } = make();
    const sent = client.send({ method: 'GET', url: URL, headers: {}, timeLimitMs: 30_000 });
    const outcome = vi.fn();
    sent.then(outcome, outcome);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(outcome).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(sent).rejects.toEqual(new RequestTimeLimit(30_000));
    answerLate();
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome).toHaveBeenCalledTimes(1);
  });

  it('an abort ends it at once; a request aborted before it is sent is not handed on', async () => {
    const { client, calls } = make();
    const stop = new AbortController();
    const sent = client.send({ method: 'GET', url: URL, headers: {}, signal: stop.signal, timeLimitMs: 30_000 });
    stop.abort();
    await expect(sent).rejects.toBeInstanceOf(RequestAborted);
    expect(vi.getTimerCount()).toBe(0);
    const before = calls();
    await expect(client.send({ method: 'GET', url: URL, headers: {}, signal: stop.signal })).rejects.toBeInstanceOf(RequestAborted);
    expect(calls() - before).toBe(callsWhenAbortedFirst);
  });
});
