import { InjectionToken } from '@angular/core';
import { inCore } from '../services/startup/core-context';

/**
 * A service that is made when a screen first injects it and then kept for the whole run. Each
 * one is declared in a file of its own, so that its code loads with the first screen that needs
 * it instead of at start. It is made in the core's injector, whose services it uses.
 */
export function onDemand<T>(name: string, build: () => T): InjectionToken<T> {
  return new InjectionToken<T>(name, { providedIn: 'root', factory: inCore(build) });
}
