import {
  EnvironmentInjector,
  Injectable,
  inject,
  type Provider,
  type ProviderToken,
} from '@angular/core';
import { CoreContext } from '../services/startup/core-context';

/** The core as loaded: its injector and the tokens it provides. */
export interface LoadedCore {
  readonly injector: EnvironmentInjector;
  readonly tokens: readonly ProviderToken<unknown>[];
}

/**
 * The app's core (platform adapters, the framework-free services and their start-up) lives in a
 * chunk of its own: a first visit shows its first onboarding slides without it and loads it as
 * the user moves on; a start with stored data loads it at once. `start()` loads it once, makes
 * its injector under the root one and runs the start-up inside it.
 */
@Injectable({ providedIn: 'root' })
export class CoreLoader extends CoreContext {
  private readonly root = inject(EnvironmentInjector);

  private starting?: Promise<LoadedCore>;
  private loaded?: LoadedCore;

  /** Whether `start()` has been called (the core may still be loading). */
  get started(): boolean {
    return this.starting !== undefined;
  }

  /**
   * Loads and starts the core once. A failed fetch of its code is forgotten, so a later call
   * tries again; a failed start-up is the start-up's own to show (see `StartupState`).
   */
  start(): Promise<LoadedCore> {
    this.starting ??= import('./core-start')
      .catch((error: unknown) => {
        this.starting = undefined;
        throw error;
      })
      .then(async ({ createCore }) => {
        const core = createCore(this.root);
        // Known before the start-up runs: the services it makes may need the core themselves.
        this.loaded = core;
        await core.startUp();
        return core;
      });
    return this.starting;
  }

  /** The loaded core's injector; throws when asked before the core has loaded. */
  override get injector(): EnvironmentInjector {
    if (!this.loaded) throw new Error('The core is not loaded yet');
    return this.loaded.injector;
  }

  /**
   * The loaded core's services by value, for an injector of the router (or of a screen) that
   * must hand out the same instances as the core's own.
   */
  forwarders(): Provider[] {
    if (!this.loaded) throw new Error('The core is not loaded yet');
    const { injector, tokens } = this.loaded;
    return tokens.map((token) => ({ provide: token, useValue: injector.get(token) }));
  }
}
