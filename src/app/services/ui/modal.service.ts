import { Injectable, inject, type Type } from '@angular/core';
import { Translator } from '../../core/presentation/presentation-ports';
import { OverlayControllers } from '../ionic/overlay-controllers';
import type { DismissResult } from './dismiss-result';
import { inCore } from '../startup/core-context';

/**
 * Opens screens as modal screens: animated, and never closed by a tap outside them. It yields
 * the screen's `DismissResult` when the screen has closed itself. Ionic's modal controller is
 * loaded on first use; each screen's folder has its own opener, which loads the screen.
 */
// Made in the core's injector: it uses the core's services.
@Injectable({ providedIn: 'root', useFactory: inCore(() => new ModalService()) })
export class ModalService {
  private readonly controllers = inject(OverlayControllers);
  private readonly translator = inject(Translator);

  /**
   * Opens any screen; `properties` are handed to it when it is created. The dialog is named
   * for assistive technology by the catalogue key `i18nName` (the screen's title).
   */
  async showModal<T = unknown>(
    screen: Type<unknown>,
    properties?: { [name: string]: unknown },
    i18nName?: string,
  ): Promise<DismissResult<T>> {
    const [name, modalController] = await Promise.all([
      i18nName ? this.translator.get(i18nName).catch(() => '') : '',
      this.controllers.modal(),
    ]);
    const modal = await modalController.create({
      component: screen,
      componentProps: properties,
      animated: true,
      backdropDismiss: false,
      ...(name ? { htmlAttributes: { 'aria-label': name } } : {}),
    });
    const closed = modal.onDidDismiss<T>();
    await modal.present();
    return closed;
  }
}
