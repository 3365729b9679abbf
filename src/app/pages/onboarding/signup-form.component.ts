import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonInput } from '@ionic/angular/ion-input';
import { TranslatePipe } from '@ngx-translate/core';
import { map } from 'rxjs';
import { LoadingService } from '../../core/presentation/loading.service';
import { Translator } from '../../core/presentation/presentation-ports';
import { ToastService } from '../../core/presentation/toast.service';
import { RewardRequestError, UNVERIFIED_USER_ID } from '../../core/reward';
import { OfflineNotice } from '../../services/network/offline-notice.component';
import { REWARD } from '../../composition/reward-services';
import { SignupErrorReporter } from './signup-error-reporter';

/** A local part, the at sign and a domain with at least one dot, without spaces. */
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/**
 * The signup form: the e-mail address and the terms checkbox. A submit registers the address
 * with the reward backend and then checks by a login that the address is verified; only then
 * does `signupEvent` fire.
 */
@Component({
  selector: 'app-signup-form',
  imports: [IonButton, IonCheckbox, IonInput, OfflineNotice, ReactiveFormsModule, TranslatePipe],
  template: `
    <form class="signup" [formGroup]="form" (ngSubmit)="submit()" data-testid="signup-form">
      <h2 class="title">{{ title() }}</h2>
      <ion-input
        formControlName="email"
        type="email"
        inputmode="email"
        autocomplete="email"
        autocapitalize="on"
        [clearInput]="true"
        labelPlacement="floating"
        [label]="'title.email' | translate"
        data-testid="signup-email"
      />
      <ion-checkbox
        formControlName="agreeTermsAndConditions"
        justify="start"
        labelPlacement="end"
        data-testid="signup-agree"
      >
        <span class="agree-label">{{ 'title.agreeTheTermsAndConditions' | translate }}</span>
      </ion-checkbox>
      <ion-button
        type="submit"
        expand="block"
        [disabled]="!canSubmit()"
        data-testid="signup-confirm"
      >
        {{ 'title.confirm' | translate }}
      </ion-button>
      <app-offline-notice />
    </form>
  `,
  styles: `
    .signup {
      display: flex;
      flex-direction: column;
      gap: 20px;
      max-width: 420px;
      margin: 0 auto;
      padding: 24px;
      text-align: center;
    }
    .title {
      margin: 0 0 8px;
      font-size: var(--font-size-1, 24px);
    }
    ion-input {
      text-align: start;
    }
    ion-checkbox {
      text-align: start;
      min-height: 44px;
    }
    .agree-label {
      white-space: normal;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignupFormComponent {
  private readonly reward = inject(REWARD);
  private readonly loading = inject(LoadingService);
  private readonly toasts = inject(ToastService);
  private readonly translator = inject(Translator);
  private readonly errors = inject(SignupErrorReporter);

  /** The heading, already translated. */
  readonly title = input('');
  /** Raised with true once a submit has registered a verified address. */
  readonly signupEvent = output<boolean>();

  protected readonly form = new FormGroup({
    email: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.pattern(EMAIL_PATTERN)],
    }),
    agreeTermsAndConditions: new FormControl(false, {
      nonNullable: true,
      validators: [Validators.requiredTrue],
    }),
  });

  /** False while a submit waits for the backend. */
  readonly confirmButtonEnabled = signal(true);
  private readonly formValid = toSignal(
    this.form.statusChanges.pipe(map((status) => status === 'VALID')),
    { initialValue: this.form.valid },
  );
  protected readonly canSubmit = computed(() => this.formValid() && this.confirmButtonEnabled());

  protected submit(): void {
    if (!this.canSubmit()) return;
    void this.onSubmit().catch((error: unknown) => this.errors.report(error));
  }

  /**
   * Registers the address, with the overlay up until both are done. A failed web request does
   * not end the submit (the verification login decides); any other failure does.
   */
  async onSubmit(): Promise<void> {
    this.confirmButtonEnabled.set(false);
    const email = this.form.controls.email.value.trim();
    let failure: unknown;
    try {
      const [signup, overlay] = await Promise.allSettled([
        this.reward.signup(email),
        this.loading.showLoading('description.registeringUser'),
      ]);
      if (overlay.status === 'fulfilled') await overlay.value.dismiss();
      if (signup.status === 'rejected') failure = signup.reason;
    } finally {
      this.confirmButtonEnabled.set(true);
    }
    if (failure !== undefined && !(failure instanceof RewardRequestError)) throw failure;
    if (await this.testLogin()) this.signupEvent.emit(true);
  }

  /** True when the address is verified; otherwise tells the user to verify it, and yields false. */
  async testLogin(): Promise<boolean> {
    const login = await this.reward.login();
    if (login.userId !== UNVERIFIED_USER_ID) return true;
    const message = await this.translator.get('description.emailVerification');
    await this.toasts.showToast(message, 'secondary', 0);
    return false;
  }
}
