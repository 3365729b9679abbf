import { Injectable, Injector, inject } from '@angular/core';
import { PopoverController } from '@ionic/angular/popover-controller';
import { AppPopover } from '../../components/app-popover/app-popover.component';
import { POPOVER_OPTIONS, type PopoverOptions } from '../../components/app-popover/popover-options';
import type { DismissResult, PopoverHandle } from './dismiss-result';

/** Opens `AppPopover`s and hands back the user's answer. Each call opens a new popover. */
@Injectable({ providedIn: 'root' })
export class PopoverService {
  private readonly popoverController = inject(PopoverController);
  private readonly injector = inject(Injector);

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
    const popover = await this.popoverController.create({
      component: AppPopover,
      animated,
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
