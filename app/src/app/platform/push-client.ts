import { Capacitor } from '@capacitor/core';

/** What our start-up needs of the push service; the native layer maps it onto the plugin. */
export interface PushClient {
  startInit(appId: string, senderId: string): void;
  /** Notifications that arrive while the app is open show as an in-app alert. */
  showForegroundAsInAppAlert(): void;
  onReceived(handler: () => void): void;
  onOpened(handler: () => void): void;
  sendTag(key: string, value: string): void;
  endInit(): void;
}

/** On the web there is no push service: every call does nothing. */
const nothing = (): void => undefined;

export class WebPushClient implements PushClient {
  startInit = nothing;
  showForegroundAsInAppAlert = nothing;
  onReceived = nothing;
  onOpened = nothing;
  sendTag = nothing;
  endInit = nothing;
}

interface NotificationEvent {
  preventDefault(): void;
  getNotification(): { display(): void };
}

/** The parts of the cordova push plugin's global object that we call. */
interface PushPlugin {
  initialize(appId: string): void;
  Notifications: {
    addEventListener(
      event: 'foregroundWillDisplay' | 'click',
      listener: (event: NotificationEvent) => void,
    ): void;
  };
  User: { addTag(key: string, value: string): void };
}

/**
 * The native shells' push client over the cordova plugin's global object. Calls are collected
 * between startInit and endInit and made together, so a missing plugin never breaks start-up.
 */
export class NativePushClient implements PushClient {
  private appId = '';
  private readonly pending: ((plugin: PushPlugin) => void)[] = [];

  constructor(private readonly plugin: () => PushPlugin | undefined) {}

  /** The sender number belongs to the native project's push set-up; the plugin takes the app id. */
  startInit(appId: string, _senderId: string): void {
    this.appId = appId;
  }

  showForegroundAsInAppAlert(): void {
    this.pending.push((p) =>
      p.Notifications.addEventListener('foregroundWillDisplay', (event) => {
        event.preventDefault();
        event.getNotification().display();
      }),
    );
  }

  onReceived(handler: () => void): void {
    this.pending.push((p) =>
      p.Notifications.addEventListener('foregroundWillDisplay', () => handler()),
    );
  }

  onOpened(handler: () => void): void {
    this.pending.push((p) => p.Notifications.addEventListener('click', () => handler()));
  }

  sendTag(key: string, value: string): void {
    this.pending.push((p) => p.User.addTag(key, value));
  }

  endInit(): void {
    const plugin = this.plugin();
    if (!plugin) {
      console.error('Push plugin not available; notifications are off');
      return;
    }
    plugin.initialize(this.appId);
    for (const call of this.pending.splice(0)) call(plugin);
  }
}

/** Chosen once, at start: the native client inside a shell, the silent one on the web. */
export function createPushClient(): PushClient {
  if (!Capacitor.isNativePlatform()) return new WebPushClient();
  return new NativePushClient(
    () => (window as unknown as { plugins?: { OneSignal?: PushPlugin } }).plugins?.OneSignal,
  );
}
