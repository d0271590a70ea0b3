import { InjectionToken } from '@angular/core';
import { PushClient, createPushClient } from './push-client';
import { StatusBarClient, createStatusBarClient } from './status-bar';

export const PUSH_CLIENT = new InjectionToken<PushClient>('PUSH_CLIENT', {
  providedIn: 'root',
  factory: createPushClient,
});

export const STATUS_BAR = new InjectionToken<StatusBarClient>('STATUS_BAR', {
  providedIn: 'root',
  factory: createStatusBarClient,
});
