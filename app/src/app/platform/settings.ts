import { InjectionToken } from '@angular/core';
import type { RuntimeSettings } from './runtime-settings';

export { NO_SETTINGS, loadRuntimeSettings } from './runtime-settings';
export type { RuntimeSettings } from './runtime-settings';

export const RUNTIME_SETTINGS = new InjectionToken<RuntimeSettings>('RUNTIME_SETTINGS');
