import { InjectionToken } from '@angular/core';
import type { Environment } from '../environments/settings';

/** The build's settings: peer addresses and the production flag (provided by the root). */
export const PEER_SETTINGS = new InjectionToken<Environment>('PEER_SETTINGS');
