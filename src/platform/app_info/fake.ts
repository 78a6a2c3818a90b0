import type { AppInfoService } from './app_info';

export class FakeAppInfo implements AppInfoService {
  /** The version text, or the failure to read it. */
  answer: string | Error = '1.0.0';
  /** What `filesOnDevice` says. */
  local = true;

  version(): Promise<string> {
    return this.answer instanceof Error ? Promise.reject(this.answer) : Promise.resolve(this.answer);
  }

  filesOnDevice(): boolean {
    return this.local;
  }
}
