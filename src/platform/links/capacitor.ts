import { AppLauncher } from '@capacitor/app-launcher';
import type { LinkOpener } from './links';

/** Hands the link to the phone, which opens the application that handles it. */
export function createCapacitorLinkOpener(
  launcher: { openUrl(options: { url: string }): Promise<{ completed: boolean }> } = AppLauncher,
): LinkOpener {
  return {
    async open(url) {
      const { completed } = await launcher.openUrl({ url });
      if (!completed) throw new Error(`No application opened the link: ${url}`);
    },
  };
}
