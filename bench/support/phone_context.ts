/** The phone the benchmarks measure on: the browser tests' viewport, touch and position, at device scale 2. */
import type { BrowserContextOptions } from '@playwright/test';

export const PHONE_CONTEXT: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  geolocation: { latitude: 19.4326, longitude: -99.1332, accuracy: 5 },
  permissions: ['geolocation'],
};
