// The early start: a small script of its own, loaded beside main.js and run as soon as it is in.
// It reads the settings and the stored keys, makes the first-screen decision, asks for that
// screen's files and sends its requests, so that they are on their way while main.js (the
// biggest file of a start) is still downloading instead of after it has run. It shares the
// decision, the key reading, the file table and the requests with the app;
// the app repeats the same steps itself, so when this script fails or never arrives, the start
// is what it would be without it.
import { Capacitor } from '@capacitor/core';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';
import { launchSettings, startFirstScreen } from './start-requests';
import { StoredKeys } from '../storage/stored-keys';

// In the native shells the files are on the device: nothing to gain.
if (!Capacitor.isNativePlatform()) {
  // config.json is read beside the keys, not after them.
  void launchSettings();
  const keys = new StoredKeys(new PreferencesWeb());
  keys
    .load()
    .then(() => startFirstScreen(keys, location.pathname))
    .catch(() => undefined);
}
