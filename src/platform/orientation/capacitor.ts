import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { OrientationService } from './orientation';

export function createCapacitorOrientation(
  plugin: { lock(options: { orientation: 'portrait' }): Promise<void> } = ScreenOrientation,
): OrientationService {
  return {
    // 'portrait' allows both portrait up and portrait down.
    lockPortrait: () => plugin.lock({ orientation: 'portrait' }),
  };
}
