import { App } from '@capacitor/app';
import type { BackButtonService } from './back';
import { LatestHandler } from './latest_handler';

export interface BackButtonPlugin {
  addListener(eventName: 'backButton', listener: () => void): Promise<unknown>;
}

/**
 * Android's back button. The plugin's listener is added at the first
 * subscription: until then the system's own back behaviour stays.
 */
export function createCapacitorBackService(app: BackButtonPlugin = App): BackButtonService {
  const handlers = new LatestHandler();
  let listening = false;
  return {
    subscribe(handler) {
      if (!listening) {
        listening = true;
        void app.addListener('backButton', () => handlers.dispatch()).catch(() => {
          listening = false;
        });
      }
      return handlers.subscribe(handler);
    },
  };
}
