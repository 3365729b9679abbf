import type { TranslationParams } from '../i18n/interpolate';

/**
 * The translation facility the presentation services drive: it holds the current and the
 * default language and looks texts up in the loaded catalogues.
 */
export abstract class Translator {
  /** The device's language setting as the platform reports it ("fr-CA", "zh-TW"), if any. */
  abstract getDeviceLanguage(): string | undefined;
  abstract setDefaultLanguage(language: string): void;
  /** Switches to the language, loading its catalogue first; fails when it cannot be loaded. */
  abstract use(language: string): Promise<void>;
  /**
   * The key's text in the current language (English as fallback, the key itself when no
   * catalogue has it), once the current language's catalogue has loaded.
   */
  abstract get(key: string, params?: TranslationParams): Promise<string>;
}

/** The interface's global style variables, applied between display frames. */
export abstract class GlobalStyle {
  /** Runs the callback at the interface's next rendering step. */
  abstract onNextFrame(callback: () => void): void;
  /** Sets a variable for the whole interface, overriding what the style sheets give it. */
  abstract setVariable(name: string, value: string): void;
}

export interface ToastButton {
  icon: string;
  role: 'cancel';
}

export interface ToastOptions {
  message: string;
  /** Theme colour name ("primary", "secondary", ...). */
  color: string;
  /** Display time in ms; 0 keeps it until closed. */
  duration: number;
  buttons: ToastButton[];
}

/** Shows toasts. */
export abstract class ToastPresenter {
  /** Presents the toast; completes when it has been dismissed (button or display time). */
  abstract present(options: ToastOptions): Promise<void>;
}

export interface LoadingOptions {
  message: string;
  /** Display time in ms; 0 keeps it until dismissed. */
  duration: number;
}

/** A shown loading overlay. */
export interface LoadingHandle {
  dismiss(): Promise<void>;
}

/** Shows loading overlays. */
export abstract class LoadingPresenter {
  /** Presents the overlay; completes once it is shown. */
  abstract present(options: LoadingOptions): Promise<LoadingHandle>;

  /** Loads the overlay's code ahead of its first showing; nothing to load by default. */
  prepare(): void {
    // Nothing to load.
  }
}
