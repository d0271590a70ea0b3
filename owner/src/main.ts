/*
 * Starts the owner console in the browser and logs a failed start.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { OwnerRoot } from './app/root';
import { ownerConfig } from './app/config';

bootstrapApplication(OwnerRoot, ownerConfig).catch((err: unknown) =>
  console.error('The console failed to start', err),
);
