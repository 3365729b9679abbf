import { Injectable, Injector, inject } from '@angular/core';
import { POPOVER_OPTIONS, type PopoverOptions } from '../../components/app-popover/popover-options';
import { OverlayControllers } from '../ionic/overlay-controllers';
import { Translator } from '../../core/presentation/presentation-ports';
import type { DismissResult, PopoverHandle } from './dismiss-result';
import { inCore } from '../startup/core-context';

/**
 * Opens `AppPopover`s and hands back the user's answer. Each call opens a new popover; the
 * popover, its content and Ionic's popover controller are loaded with the first one.
 */
// Made in the core's injector: it uses the core's services.
@Injectable({ providedIn: 'root', useFactory: inCore(() => new PopoverService()) })
export class PopoverService {
  private readonly controllers = inject(OverlayControllers);
  private readonly injector = inject(Injector);
  private readonly translator = inject(Translator);

  /**
   * Without a duration: yields the popover's `DismissResult` when it closes (a button, a valid
   * submit or a tap outside). With a duration: closes the popover that many milliseconds after
   * it is shown and yields whether that close closed it (false when the user closed it first).
   */
  showPopover<T = unknown>(
    options: PopoverOptions,
    duration?: undefined,
    animated?: boolean,
  ): Promise<DismissResult<T>>;
  showPopover(options: PopoverOptions, duration: number, animated?: boolean): Promise<boolean>;
  async showPopover(
    options: PopoverOptions,
    duration?: number,
    animated = false,
  ): Promise<DismissResult | boolean> {
    const popover = await this.create(options, animated);
    const closed = popover.onDidDismiss();
    await popover.present();
    if (duration === undefined) {
      return closed;
    }
    await new Promise<void>((resolve) => setTimeout(resolve, duration));
    return popover.dismiss();
  }

  /** Yields the open popover's handle once it is shown; the caller closes it. No animation. */
  async showPopoverManualDismiss(options: PopoverOptions): Promise<PopoverHandle> {
    const popover = await this.create(options, false);
    await popover.present();
    return popover;
  }

  private async create(options: PopoverOptions, animated: boolean): Promise<HTMLIonPopoverElement> {
    // Ionic marks the popover modal without a role: name it as a dialog by its title or message.
    const nameKey = options.i18nTitle || options.i18nMessage;
    const name = nameKey ? await this.translator.get(nameKey).catch(() => '') : '';
    const [popoverController, { AppPopover }] = await Promise.all([
      this.controllers.popover(),
      import('../../components/app-popover/app-popover.component'),
    ]);
    const popover = await popoverController.create({
      component: AppPopover,
      animated,
      htmlAttributes: name ? { role: 'dialog', 'aria-label': name } : { role: 'dialog' },
      cssClass: 'app-popover',
      injector: Injector.create({
        providers: [{ provide: POPOVER_OPTIONS, useValue: options }],
        parent: this.injector,
      }),
    });
    popover.style.setProperty('--width', 'min(92vw, 360px)');
    return popover;
  }
}
