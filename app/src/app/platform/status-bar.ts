import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

/** The status bar calls start-up makes; on the web they do nothing. */
export interface StatusBarClient {
  styleDefault(): Promise<void>;
  overlaysWebView(overlay: boolean): Promise<void>;
  backgroundColor(color: string): Promise<void>;
  styleLightContent(): Promise<void>;
}

export function createStatusBarClient(): StatusBarClient {
  const native = Capacitor.isNativePlatform();
  const run = async (call: () => Promise<void>) => {
    if (!native) return;
    try {
      await call();
    } catch (err) {
      console.error('Status bar call failed', err);
    }
  };
  return {
    styleDefault: () => run(() => StatusBar.setStyle({ style: Style.Default })),
    overlaysWebView: (overlay) => run(() => StatusBar.setOverlaysWebView({ overlay })),
    backgroundColor: (color) => run(() => StatusBar.setBackgroundColor({ color })),
    // "Dark" is the style with light text and icons, for a dark background.
    styleLightContent: () => run(() => StatusBar.setStyle({ style: Style.Dark })),
  };
}
