import { InjectionToken } from '@angular/core';
import { environment } from '../environments/environment';
import type { Environment } from '../environments/settings';

/** The build's settings: peer addresses and the production flag. */
export const PEER_SETTINGS = new InjectionToken<Environment>('PEER_SETTINGS', {
  factory: () => environment,
});
