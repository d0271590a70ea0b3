import { bootstrapApplication } from '@angular/platform-browser';
import { Capacitor } from '@capacitor/core';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';
import { AppRoot } from './app/app';
import { appConfig } from './app/app.config';
import { preloadFirstScreen } from './app/app.routes';
import { launchSettings, startFirstScreen } from './app/start/start-requests';
import { KeyValueStore } from './app/storage/key-value-store';

// Everything the first screen waits for starts at once, side by side, before Angular boots:
// the deployment settings, the stored keys, and the first screen's own code and requests, which
// the same decision that AppRoot makes picks as soon as the keys are in.
const store = new KeyValueStore();
// In a browser the device store is the plugin's own web implementation. Taken directly, it is
// part of the start-up download instead of a chunk that the first read would wait for.
if (!Capacitor.isNativePlatform()) store.useBackend(new PreferencesWeb());
const settings = launchSettings();
const keys = store.load().then(
  () => {
    // The early start (early-start.ts) has usually asked for the files and sent the requests
    // already; what it has not is done here.
    const screen = startFirstScreen(store, location.pathname);
    if (screen) preloadFirstScreen(screen);
  },
  (err: unknown) => console.error('The stored keys could not be read; starting without them', err),
);

Promise.all([settings, keys])
  .then(([loaded]) => bootstrapApplication(AppRoot, appConfig(loaded, store)))
  .catch((err: unknown) => console.error('The app failed to start', err));
