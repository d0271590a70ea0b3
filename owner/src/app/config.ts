/*
 * Sets up the owner app: routes whose parameters reach components as inputs, HTTP requests that
 * pass through consoleHeader, and change detection that merges bubbling events into one run.
 */
import { provideHttpClient, withInterceptors, withXhr } from '@angular/common/http';
import { type ApplicationConfig, provideZoneChangeDetection } from '@angular/core';
import { provideRouter, withComponentInputBinding } from '@angular/router';
import { consoleHeader } from './api';
import { routes } from './routes';

export const ownerConfig: ApplicationConfig = {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideRouter(routes, withComponentInputBinding()),
    provideHttpClient(withXhr(), withInterceptors([consoleHeader])),
  ],
};
