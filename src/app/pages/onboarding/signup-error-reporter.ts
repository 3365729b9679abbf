import { inject, Injectable } from '@angular/core';
import { Translator } from '../../core/presentation/presentation-ports';
import { ToastService } from '../../core/presentation/toast.service';
import { EmailUsedError, RewardRequestError } from '../../core/reward';

const ERROR_TOAST_MS = 8000;

/**
 * Tells the user why a submit ended: an address registered from another device in the user's
 * language, a failed request to the reward service as its plain message after the translated
 * apology.
 */
@Injectable({ providedIn: 'root' })
export class SignupErrorReporter {
  private readonly translator = inject(Translator);
  private readonly toasts = inject(ToastService);

  async report(error: unknown): Promise<void> {
    const message = await this.messageOf(error);
    await this.toasts.showToast(message, 'danger', ERROR_TOAST_MS);
  }

  private async messageOf(error: unknown): Promise<string> {
    if (error instanceof EmailUsedError) return this.translator.get('error.emailUsed');
    const apology = await this.translator.get('description.sorryProblem');
    const detail =
      error instanceof RewardRequestError || error instanceof Error ? error.message : String(error);
    return `${apology} ${detail}`;
  }
}
