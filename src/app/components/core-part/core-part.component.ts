import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  effect,
  inject,
  input,
  signal,
  ViewContainerRef,
  type ComponentRef,
  type OnInit,
  type OutputRef,
  type Type,
} from '@angular/core';
import { CoreLoader } from '../../composition/core-loader';
import { Logger } from '../../core/ports/logger';
import { PartLoadFailedComponent } from '../part-load-failed/part-load-failed.component';

/**
 * A part of a screen that needs the core's services on a screen that is shown before the core
 * is loaded (the onboarding, the root): it loads the core and the part's code, then places the
 * part right after itself, made in the core's injector. `inputs` are handed on (also as they
 * change), `outputs` are subscribed by name. Should either load fail, it says so.
 */
@Component({
  selector: 'app-core-part',
  imports: [PartLoadFailedComponent],
  template: `
    @if (failed()) {
      <app-part-load-failed />
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CorePart implements OnInit {
  readonly load = input.required<() => Promise<Type<unknown>>>();
  readonly inputs = input<Readonly<Record<string, unknown>>>({});
  readonly outputs = input<Readonly<Record<string, (value: never) => void>>>({});

  protected readonly failed = signal(false);
  private readonly view = inject(ViewContainerRef);
  private readonly loader = inject(CoreLoader);
  private readonly logger = inject(Logger);
  private readonly part = signal<ComponentRef<unknown> | undefined>(undefined);
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
    effect(() => {
      const part = this.part();
      const inputs = this.inputs();
      if (part) for (const [name, value] of Object.entries(inputs)) part.setInput(name, value);
    });
  }

  async ngOnInit(): Promise<void> {
    try {
      const [{ injector }, type] = await Promise.all([this.loader.start(), this.load()()]);
      if (this.destroyed) return;
      const part = this.view.createComponent(type, { environmentInjector: injector });
      for (const [name, value] of Object.entries(this.inputs())) part.setInput(name, value);
      const instance = part.instance as Record<string, OutputRef<unknown>>;
      for (const [name, handler] of Object.entries(this.outputs())) {
        instance[name].subscribe(handler as (value: unknown) => void);
      }
      this.part.set(part);
    } catch (error) {
      this.logger.warn('A part of the screen did not load', error);
      this.failed.set(true);
    }
  }
}
