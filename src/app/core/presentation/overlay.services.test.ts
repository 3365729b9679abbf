/*
 * Checks how the toast and loading services hand their options to the presenters and when their
 * promises settle. The presenters here draw nothing: they record the options they receive, and the
 * test itself decides when a toast closes or a loading overlay is dismissed.
 */
import { describe, expect, it, vi } from 'vitest';
import { LoadingService } from './loading.service';
import {
  LoadingPresenter,
  type LoadingOptions,
  ToastPresenter,
  type ToastOptions,
} from './presentation-ports';
import { catalogAssets, CatalogTranslator } from './testing/catalog-translator';
import { ToastService } from './toast.service';

class ManualToasts extends ToastPresenter {
  readonly shown: ToastOptions[] = [];
  private dismissers: (() => void)[] = [];

  /**
   * The promise stays pending until `pressClose` calls its stored resolver, so a test can look at
   * the time in between.
   */
  present(options: ToastOptions): Promise<void> {
    this.shown.push(options);
    return new Promise((resolve) => this.dismissers.push(resolve));
  }

  /**
   * Closes the toast shown first among those still open; with none open it does nothing.
   */
  pressClose(): void {
    this.dismissers.shift()?.();
  }
}

class RecordingLoadings extends LoadingPresenter {
  readonly shown: LoadingOptions[] = [];
  readonly dismissed: LoadingOptions[] = [];

  async present(options: LoadingOptions) {
    this.shown.push(options);
    // Records the very options the overlay was shown with, tying a dismissal to its overlay.
    return { dismiss: async () => void this.dismissed.push(options) };
  }
}

describe('ToastService', () => {
  it('shows the message with one close button and completes only when dismissed', async () => {
    const toasts = new ManualToasts();
    const done = vi.fn();
    void new ToastService(toasts)
      .showToast('Link copied to clipboard', 'secondary', 3000)
      .then(done);
    // Without a duration the service passes 0, which keeps the toast until it is closed.
    void new ToastService(toasts).showToast('Check your mail', 'primary');
    expect(toasts.shown).toEqual([
      {
        message: 'Link copied to clipboard',
        color: 'secondary',
        duration: 3000,
        buttons: [{ icon: 'close', role: 'cancel' }],
      },
      expect.objectContaining({ message: 'Check your mail', duration: 0 }),
    ]);
    // Lets one round of promise callbacks run; had the toast completed on being shown, `done`
    // would have been called by now.
    await Promise.resolve();
    expect(done).not.toHaveBeenCalled();
    toasts.pressClose();
    await vi.waitFor(() => expect(done).toHaveBeenCalled());
  });
});

describe('LoadingService', () => {
  const catalogs = {
    en: { title: { erasingAccount: 'Erasing Account Data...' } },
    fr: { title: { erasingAccount: 'Effacement des données du compte...' } },
  };

  // The last row has a key that neither catalogue knows, so the key itself becomes the message.
  it.each([
    ['title.erasingAccount', 'fr', 'Effacement des données du compte...'],
    ['title.erasingAccount', 'en', 'Erasing Account Data...'],
    ['description.unknownKey', 'fr', 'description.unknownKey'],
  ])(
    'shows %s in %s as %j and hands back a handle that closes it',
    async (key, language, message) => {
      const translator = new CatalogTranslator('en', catalogAssets(catalogs));
      await translator.use(language);
      const loadings = new RecordingLoadings();
      const handle = await new LoadingService(translator, loadings).showLoading(key, 10000);
      expect(loadings.shown).toEqual([{ message, duration: 10000 }]);
      await handle.dismiss();
      expect(loadings.dismissed).toHaveLength(1);
    },
  );
});
