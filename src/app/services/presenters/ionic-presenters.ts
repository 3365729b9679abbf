import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import {
  GlobalStyle,
  LoadingPresenter,
  ToastPresenter,
  type LoadingHandle,
  type LoadingOptions,
  type ToastOptions,
} from '../../core/presentation/presentation-ports';

@Injectable()
export class IonicToastPresenter extends ToastPresenter {
  private readonly toasts = inject(ToastController);

  async present(options: ToastOptions): Promise<void> {
    const toast = await this.toasts.create({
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
  private readonly loadings = inject(LoadingController);

  async present(options: LoadingOptions): Promise<LoadingHandle> {
    const loading = await this.loadings.create({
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
