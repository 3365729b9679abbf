import { inject, Injectable } from '@angular/core';
import { Logger } from '../../core/ports/logger';
import { Translator } from '../../core/presentation/presentation-ports';
import { ToastService } from '../../core/presentation/toast.service';
import { EmailUsedError, RewardRequestError } from '../../core/reward';
import { inCore } from '../../services/startup/core-context';

const ERROR_TOAST_MS = 8000;

/** The catalogue key of what the user is told about a submit that ended with `error`. */
export function signupErrorKey(error: unknown): string {
  if (error instanceof EmailUsedError) return 'error.emailUsed';
  if (error instanceof RewardRequestError) return 'app.signupUnreachable';
  return 'description.sorryProblem';
}

/**
 * Tells the user why a submit ended, in plain words with what to do next; the technical detail
 * (route, status, the backend's message) goes to the diagnostic log only.
 */
// Made in the core's injector: it uses the core's services.
@Injectable({ providedIn: 'root', useFactory: inCore(() => new SignupErrorReporter()) })
export class SignupErrorReporter {
  private readonly translator = inject(Translator);
  private readonly toasts = inject(ToastService);
  private readonly logger = inject(Logger);

  async report(error: unknown): Promise<void> {
    if (!(error instanceof EmailUsedError)) {
      this.logger.warn('Signup failed:', error instanceof Error ? error.message : String(error));
    }
    const message = await this.translator.get(signupErrorKey(error));
    await this.toasts.showToast(message, 'danger', ERROR_TOAST_MS);
  }
}
