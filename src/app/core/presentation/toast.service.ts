import type { ToastPresenter } from './presentation-ports';

/** Short messages with a close button. */
export class ToastService {
  constructor(private readonly presenter: ToastPresenter) {}

  /**
   * Shows an already translated message; completes when the toast has been dismissed, by its
   * close button or when `duration` ms have passed (0: until closed).
   */
  showToast(message: string, color: string, duration = 0): Promise<void> {
    return this.presenter.present({
      message,
      color,
      duration,
      buttons: [{ icon: 'close', role: 'cancel' }],
    });
  }
}
