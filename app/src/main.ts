import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app/app';
import { appConfig } from './app/app.config';
import { loadRuntimeSettings } from './app/platform/settings';

loadRuntimeSettings()
  .then((settings) => bootstrapApplication(AppRoot, appConfig(settings)))
  .catch((err: unknown) => console.error('The app failed to start', err));
