import { type EnvironmentInjector, inject, runInInjectionContext } from '@angular/core';

/**
 * The injector of the app's core once it is loaded (the composition root's `CoreLoader`). The
 * core is a chunk of its own that a first visit loads only as the user moves on through the
 * onboarding; its services live in this injector, under the root one.
 */
export abstract class CoreContext {
  /** Throws when asked before the core has loaded. */
  abstract get injector(): EnvironmentInjector;
}

/**
 * A factory for a service of the root injector that needs the core: it runs `build` in the
 * core's injector, so its `inject()` calls reach the core's services (and the root's). The core
 * must be loaded before such a service is first asked for, as it is under every screen but the
 * first onboarding slides.
 */
export function inCore<T>(build: () => T): () => T {
  return () => runInInjectionContext(inject(CoreContext).injector, build);
}
