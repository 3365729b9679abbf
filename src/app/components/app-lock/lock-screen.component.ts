/*
 * Offers the unlock that suits the lock's current method and shows how the last attempt went. The
 * lock state comes from AppLockService as a signal; together with a clock reading refreshed every
 * second it yields the remaining wait, which disables the PIN form. Both kinds of attempt are
 * handed to the service, and only their failures are kept here, as signals for the message line.
 * After a success this component neither navigates nor closes itself.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  signal,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { AppLockService } from '../../core/app-lock';
import { Clock, Logger } from '../../core/ports';
import { ForgottenUnlockReset } from './forgotten-unlock-reset';
import { PinInput } from './pin-input.component';
import { formatWait } from './wait-text';

/**
 * Shown instead of the whole app while it is locked: a PIN (browser) or the phone's own unlock,
 * the wait after too many wrong PINs, and the reset for a forgotten PIN.
 */
@Component({
  selector: 'app-lock-screen',
  imports: [IonButton, PinInput, TranslatePipe],
  template: `
    <main class="lock" data-testid="lock-screen">
      <img class="logo" src="favicon.svg" alt="" />
      <h1>{{ 'appLock.locked' | translate }}</h1>
      @if (state().method === 'pin') {
        <form (submit)="submitPin($event)">
          <app-pin-input
            data-testid="lock-pin"
            [label]="'appLock.enterPin' | translate"
            [value]="pin()"
            [disabled]="waitLeft() > 0 || checking()"
            (valueChange)="pin.set($event)"
          />
          <ion-button
            type="submit"
            expand="block"
            data-testid="lock-unlock"
            [disabled]="waitLeft() > 0 || checking() || pin().length < 4"
          >
            {{ 'appLock.unlock' | translate }}
          </ion-button>
        </form>
      } @else {
        <ion-button expand="block" data-testid="lock-unlock" (click)="unlockWithDevice()">
          {{ 'appLock.unlock' | translate }}
        </ion-button>
      }
      <p class="message" role="status" aria-live="polite" data-testid="lock-message">
        @if (waitLeft() > 0) {
          {{ 'appLock.wait' | translate: { time: waitText() } }}
        } @else if (wrong()) {
          {{ 'appLock.wrongPin' | translate }}
        } @else if (deviceFailed()) {
          {{ 'appLock.deviceFailed' | translate }}
        }
      </p>
      <ion-button fill="clear" color="danger" data-testid="lock-forgot" (click)="forgot()">
        {{ (state().method === 'pin' ? 'appLock.forgotPin' : 'appLock.cannotUnlock') | translate }}
      </ion-button>
    </main>
  `,
  styles: `
    .lock {
      display: flex;
      flex-direction: column;
      align-items: stretch;
      justify-content: center;
      gap: 12px;
      min-height: 100%;
      max-width: 360px;
      margin: 0 auto;
      padding: 24px;
      box-sizing: border-box;
      background: var(--ion-background-color, #fff);
      color: var(--ion-text-color, #000);
    }
    .logo {
      width: 72px;
      height: 72px;
      align-self: center;
    }
    h1 {
      text-align: center;
      font-size: var(--font-size-1, 22px);
      margin: 0 0 8px;
    }
    form {
      display: flex;
      flex-direction: column;
      gap: 12px;
    }
    .message {
      min-height: 1.5em;
      text-align: center;
      color: var(--ion-color-danger, #c5000f);
      margin: 0;
    }
  `,
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LockScreen {
  private readonly appLock = inject(AppLockService);
  private readonly clock = inject(Clock);
  private readonly logger = inject(Logger);
  private readonly translate = inject(TranslateService);
  private readonly reset = inject(ForgottenUnlockReset);

  /**
   * With requireSync the stream must emit as soon as it is subscribed to, otherwise toSignal
   * throws. In return state() is never undefined, which the constructor relies on when it reads
   * the method straight away.
   */
  protected readonly state = toSignal(this.appLock.state$, { requireSync: true });
  protected readonly pin = signal('');
  protected readonly checking = signal(false);
  protected readonly wrong = signal(false);
  protected readonly deviceFailed = signal(false);
  /**
   * A signal rather than a direct clock call in waitLeft: a computed value is worked out again
   * only when a signal it read changes, so the countdown would otherwise stand still.
   */
  private readonly now = signal(this.clock.now());
  /**
   * Never negative: once waitUntil has passed, this is 0 and the form opens again. With waitUntil
   * 65000 and now 5500 it gives 59500, which waitText rounds up to "1:00".
   */
  protected readonly waitLeft = computed(() => Math.max(0, this.state().waitUntil - this.now()));
  protected readonly waitText = computed(() => formatWait(this.waitLeft()));

  constructor() {
    // The wait counts down by the second; the clock is read anew each time.
    const ticker = setInterval(() => this.now.set(this.clock.now()), 1000);
    // Without this the interval would outlive the screen, and each further lock would add another
    // one.
    inject(DestroyRef).onDestroy(() => clearInterval(ticker));
    // The phone's own prompt opens at once, without a press; the button remains for another try. A
    // PIN lock waits for typing.
    if (this.state().method === 'device') void this.unlockWithDevice();
  }

  protected async submitPin(event: Event): Promise<void> {
    // Keeps the browser from submitting the form itself, which would reload the page.
    event.preventDefault();
    // A form can be submitted without its button, so a running check or a PIN of fewer than 4
    // characters is turned away here as well.
    if (this.checking() || this.pin().length < 4) return;
    this.checking.set(true);
    try {
      const result = await this.appLock.unlockWithPin(this.pin());
      // The last tick may be almost a second old. If a wrong PIN sets waitUntil to 40000 at 10000
      // and the last tick was at 9100, the text would start at "0:31" instead of "0:30".
      this.now.set(this.clock.now());
      // Reached after every answer, right or wrong; when the call throws, this is skipped and the
      // typed PIN stays in the field.
      this.pin.set('');
      this.wrong.set(result.kind === 'wrong');
    } catch (error) {
      this.logger.warn('Unlock failed', error);
    } finally {
      // Runs after a failure too; otherwise the field and the button would stay disabled.
      this.checking.set(false);
    }
  }

  protected async unlockWithDevice(): Promise<void> {
    // Takes away the message of an earlier try while the new prompt is open.
    this.deviceFailed.set(false);
    const reason = this.translate.instant('appLock.deviceReason') as string;
    const result = await this.appLock.unlockWithDevice(reason);
    // Only the result 'failed' brings up the message; with any other result the line stays empty.
    this.deviceFailed.set(result === 'failed');
  }

  protected forgot(): void {
    // The answer of run() is not used here: the reset does its own asking and navigation through
    // the callbacks it was given. Only a rejection is picked up, for the log.
    this.reset.run().catch((error) => this.logger.warn('Reset from the lock screen', error));
  }
}
