import type { LoadingHandle, LoadingPresenter, Translator } from './presentation-ports';

/** A progress overlay with a translated message. */
export class LoadingService {
  constructor(
    private readonly translator: Translator,
    private readonly presenter: LoadingPresenter,
  ) {}

  /**
   * Looks the key up in the current language (waiting for its catalogue; the key itself when
   * no catalogue has it), shows the overlay for `duration` ms (0: until dismissed) and yields
   * its handle once it is shown.
   */
  /** The overlay will be wanted soon (a form that saves is open): its code loads meanwhile. */
  prepare(): void {
    this.presenter.prepare();
  }

  async showLoading(key: string, duration = 0): Promise<LoadingHandle> {
    const message = await this.translator.get(key);
    return this.presenter.present({ message, duration });
  }
}
