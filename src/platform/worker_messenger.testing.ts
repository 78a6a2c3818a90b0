/**
 * A stand-in for a module worker in unit tests: the functions it serves run
 * on the same thread, behind a real MessageChannel, so that every call
 * crosses as it does to a worker (structured clone, transfer lists, Comlink's
 * messages), and the test can make it fail as a worker fails.
 */
import { serveWorker } from './worker_messenger';

export class ChannelWorker extends EventTarget {
  static made: ChannelWorker[] = [];
  terminated = false;
  /** Messages posted to the worker. */
  posted = 0;
  private readonly channel = new MessageChannel();

  constructor(
    api: object,
    readonly url: unknown = 'test',
    readonly options: unknown = {},
  ) {
    super();
    ChannelWorker.made.push(this);
    serveWorker(api, this.channel.port2);
    this.channel.port1.addEventListener('message', (event: MessageEvent<unknown>) => {
      this.dispatchEvent(new MessageEvent('message', { data: event.data }));
    });
    this.channel.port1.start();
  }

  postMessage(message: unknown, transfer: Transferable[] = []): void {
    this.posted += 1;
    if (!this.terminated) this.channel.port1.postMessage(message, transfer);
  }

  /** What a worker does when it fails to load, or an error escapes it: an `error` event with the browser's message. */
  fail(message: string): void {
    this.dispatchEvent(Object.assign(new Event('error', { cancelable: true }), { message }));
  }

  terminate(): void {
    this.terminated = true;
    this.close();
  }

  /** Lets go of the channel (a test's clean-up). */
  close(): void {
    this.channel.port1.close();
    this.channel.port2.close();
  }

  static closeAll(): void {
    for (const worker of ChannelWorker.made) worker.close();
    ChannelWorker.made = [];
  }
}
