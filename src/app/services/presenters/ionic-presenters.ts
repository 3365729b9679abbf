import { DOCUMENT, Injectable, Injector, inject } from '@angular/core';
import { addIcons } from 'ionicons';
import {
  GlobalStyle,
  LoadingPresenter,
  ToastPresenter,
  type LoadingHandle,
  type LoadingOptions,
  type ToastOptions,
  Translator,
} from '../../core/presentation/presentation-ports';

// The toast and loading overlays are loaded with their first use, not with the app.

/** The floating add button of the tab shell, when it is on the screen. */
function visibleAddButton(document: Document): HTMLElement | undefined {
  const fab = document.querySelector<HTMLElement>('app-tabs ion-fab');
  return fab && fab.getClientRects().length > 0 ? fab : undefined;
}

@Injectable()
export class IonicToastPresenter extends ToastPresenter {
  private readonly injector = inject(Injector);
  private readonly translator = inject(Translator);
  private readonly document = inject(DOCUMENT);

  async present(options: ToastOptions): Promise<void> {
    // The icon is loaded here, not with the app: a static import of the icon index would put every
    // icon used anywhere in the app into the first download.
    const [{ ToastController }, { toastCloseIcon }, closeLabel] = await Promise.all([
      import('@ionic/angular/toast-controller'),
      import('./toast-close-icon'),
      this.translator.get('app.close').catch(() => 'Close'),
    ]);
    // The close buttons' icon; an icon that is not registered draws nothing.
    addIcons({ close: toastCloseIcon });
    const toast = await this.injector.get(ToastController).create({
      message: options.message,
      color: options.color,
      duration: options.duration,
      position: 'bottom',
      // Above the floating add button rather than under or over it.
      positionAnchor: visibleAddButton(this.document),
      buttons: options.buttons.map((button) => ({
        ...button,
        htmlAttributes: { 'aria-label': closeLabel, title: closeLabel },
      })),
    });
    await toast.present();
    await toast.onDidDismiss();
  }
}

@Injectable()
export class IonicLoadingPresenter extends LoadingPresenter {
  private readonly injector = inject(Injector);

  override prepare(): void {
    // A failed fetch is only a missed head start: `present` loads it again.
    import('@ionic/angular/loading-controller').catch(() => undefined);
  }

  async present(options: LoadingOptions): Promise<LoadingHandle> {
    const { LoadingController } = await import('@ionic/angular/loading-controller');
    const loading = await this.injector.get(LoadingController).create({
      message: options.message,
      duration: options.duration,
    });
    await loading.present();
    return { dismiss: async () => void (await loading.dismiss()) };
  }
}

/** Style variables on the document root, set between display frames. */
export class DocumentGlobalStyle extends GlobalStyle {
  onNextFrame(callback: () => void): void {
    requestAnimationFrame(() => callback());
  }

  setVariable(name: string, value: string): void {
    document.documentElement.style.setProperty(name, value, 'important');
  }
}
