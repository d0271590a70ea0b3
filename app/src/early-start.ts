// The early start: a small script of its own, loaded beside main.js and run as soon as it is in.
// It reads the stored keys, makes the first-screen decision and asks for that screen's files,
// so that they download while main.js (the biggest file of a start) is still on its way instead
// of after it has run. It shares the decision, the key reading and the file table with the app;
// the app repeats the same steps itself, so when this script fails or never arrives, the start
// is what it would be without it.
import { Capacitor } from '@capacitor/core';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';
import { preloadDecidedScreen } from './app/start-files';
import { StoredKeys } from './app/storage/stored-keys';

// In the native shells the files are on the device: nothing to gain.
if (!Capacitor.isNativePlatform()) {
  const keys = new StoredKeys(new PreferencesWeb());
  keys
    .load()
    .then(() => preloadDecidedScreen(keys, location.pathname))
    .catch(() => undefined);
}
