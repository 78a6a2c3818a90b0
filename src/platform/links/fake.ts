import type { LinkOpener } from './links';

export class FakeLinks implements LinkOpener {
  /** Every link handed over, in order, whether opened or refused. */
  readonly requested: string[] = [];
  /** The links that opened. */
  readonly opened: string[] = [];
  /** When true, `open` fails as a phone with no application for the link does. */
  refuse = false;

  open(url: string): Promise<void> {
    this.requested.push(url);
    if (this.refuse) return Promise.reject(new Error(`No application opened the link: ${url}`));
    this.opened.push(url);
    return Promise.resolve();
  }
}
