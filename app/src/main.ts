import { bootstrapApplication } from '@angular/platform-browser';
import { Capacitor } from '@capacitor/core';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';
import { AppRoot } from './app/app';
import { appConfig } from './app/app.config';
import { firstScreen, isLaunchPath } from './app/app-start';
import { preloadFirstScreen } from './app/app.routes';
import { loadRuntimeSettings } from './app/platform/settings';
import { KeyValueStore } from './app/storage/key-value-store';

// Everything the first screen waits for starts at once, side by side, before Angular boots:
// the deployment settings, the stored keys, and the first screen's own code, which the same
// decision that AppRoot makes picks as soon as the keys are in.
const store = new KeyValueStore();
// In a browser the device store is the plugin's own web implementation. Taken directly, it is
// part of the start-up download instead of a chunk that the first read would wait for.
if (!Capacitor.isNativePlatform()) store.useBackend(new PreferencesWeb());
const settings = loadRuntimeSettings();
const keys = store.load().then(
  () => {
    if (isLaunchPath(location.pathname)) preloadFirstScreen(firstScreen(store));
  },
  (err: unknown) => console.error('The stored keys could not be read; starting without them', err),
);

Promise.all([settings, keys])
  .then(([loaded]) => bootstrapApplication(AppRoot, appConfig(loaded, store)))
  .catch((err: unknown) => console.error('The app failed to start', err));
