import { Injectable, Injector, inject } from '@angular/core';
import {
  GlobalStyle,
  LoadingPresenter,
  ToastPresenter,
  type LoadingHandle,
  type LoadingOptions,
  type ToastOptions,
} from '../../core/presentation/presentation-ports';

// The toast and loading overlays are loaded with their first use, not with the app.

@Injectable()
export class IonicToastPresenter extends ToastPresenter {
  private readonly injector = inject(Injector);

  async present(options: ToastOptions): Promise<void> {
    const { ToastController } = await import('@ionic/angular/toast-controller');
    const toast = await this.injector.get(ToastController).create({
      message: options.message,
      color: options.color,
      duration: options.duration,
      position: 'bottom',
      buttons: options.buttons.map((button) => ({
        ...button,
        htmlAttributes: { 'aria-label': 'Close' },
      })),
    });
    await toast.present();
    await toast.onDidDismiss();
  }
}

@Injectable()
export class IonicLoadingPresenter extends LoadingPresenter {
  private readonly injector = inject(Injector);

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
