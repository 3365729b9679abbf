/*
 * Shows the app lock rows and turns their events into calls on AppLockService. What the template
 * shows of the lock comes from the service's state stream; the section itself holds just the flag
 * for an open PIN form. Turning the toggle on takes one of two paths: with the PIN method it opens
 * the form, whose saved value goes to savePin, and otherwise the device is asked to unlock
 * straight away. Failures of these calls are logged or undone on the toggle instead of reaching
 * the template.
 */
import { ChangeDetectionStrategy, Component, inject, signal, viewChild } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { keypadOutline, lockClosedOutline, timerOutline } from 'ionicons/icons';
import { AppLockService, RELOCK_AFTER_CHOICES_MS, type UnlockMethod } from '../../core/app-lock';
import { Logger } from '../../core/ports';
import { PinSetup } from './pin-setup.component';
import { SettingsSelectRow } from './settings-select-row.component';
import { SettingsNote } from './settings-note.component';

/** The catalogue key of each lock time. */
const RELOCK_LABELS: { readonly [ms: number]: string } = {
  0: 'appLock.immediately',
  60_000: 'appLock.oneMinute',
  300_000: 'appLock.fiveMinutes',
  900_000: 'appLock.fifteenMinutes',
};

/**
 * The app lock: on or off (off by default), the time in the background after which it locks,
 * and the PIN of a browser (a phone uses its own unlock instead).
 */
@Component({
  selector: 'app-settings-app-lock',
  imports: [
    IonIcon,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonSelectOption,
    IonToggle,
    PinSetup,
    SettingsNote,
    SettingsSelectRow,
    TranslatePipe,
  ],
  template: `
    @let lock = state();
    <ion-item-divider>
      <ion-label>{{ 'appLock.title' | translate }}</ion-label>
    </ion-item-divider>
    <ion-item data-testid="app-lock-row">
      <ion-icon slot="start" name="lock-closed-outline" aria-hidden="true" />
      <ion-toggle
        data-testid="app-lock-toggle"
        justify="space-between"
        [checked]="lock.enabled || settingUp()"
        (ionChange)="toggled($event)"
        >{{ 'appLock.lockApp' | translate }}</ion-toggle
      >
    </ion-item>
    @if (settingUp()) {
      <app-pin-setup (saved)="savePin($event)" (cancelled)="settingUp.set(false)" />
    }
    @if (lock.enabled) {
      <!-- The row's options carry text values: the times go in and come back as decimal text. -->
      <app-settings-select-row
        data-testid="app-lock-after"
        icon="timer-outline"
        [label]="'appLock.lockAfter' | translate"
        [value]="'' + lock.relockAfterMs"
        [cancelText]="'title.cancel' | translate"
        [okText]="'title.confirm' | translate"
        (selected)="relockAfterSelected(+$event)"
      >
        @for (ms of relockChoices; track ms) {
          <ion-select-option [value]="'' + ms">{{
            relockLabels[ms] | translate
          }}</ion-select-option>
        }
      </app-settings-select-row>
      @if (lock.method === 'pin' && !settingUp()) {
        <ion-item
          button
          [detail]="false"
          data-testid="app-lock-change-pin"
          (click)="settingUp.set(true)"
        >
          <ion-icon slot="start" name="keypad-outline" aria-hidden="true" />
          <ion-label>{{ 'appLock.changePin' | translate }}</ion-label>
        </ion-item>
      }
    }
    @if (lock.enabled || settingUp()) {
      <app-settings-note
        data-testid="app-lock-hint"
        [text]="
          (lock.method === 'device' ? 'appLock.deviceHint' : 'appLock.forgotHint') | translate
        "
      />
    }
  `,
  styles: `
    :host {
      display: block;
    }
    ion-toggle,
    ion-select {
      width: 100%;
      font-size: var(--font-size-2, 18px);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsAppLockSection {
  private readonly appLock = inject(AppLockService);
  private readonly translate = inject(TranslateService);
  private readonly logger = inject(Logger);
  private readonly pinSetup = viewChild(PinSetup);

  /**
   * With requireSync, toSignal throws unless the stream emits on subscription, so state() has a
   * value from the first render and the template needs no undefined case.
   */
  protected readonly state = toSignal(this.appLock.state$, { requireSync: true });
  /**
   * Also counts as "on" in the toggle's binding, so the switch stays on while a first PIN is typed
   * and lock.enabled is still false. Cancelling sets it to false, and the binding then turns the
   * switch off again.
   */
  protected readonly settingUp = signal(false);
  protected readonly relockChoices = RELOCK_AFTER_CHOICES_MS;
  protected readonly relockLabels = RELOCK_LABELS;
  /**
   * Requested once at creation and kept as a promise, so a later toggle waits only if the answer
   * has not arrived yet.
   */
  private readonly method: Promise<UnlockMethod> = this.appLock.availableMethod();

  constructor() {
    addIcons({ keypadOutline, lockClosedOutline, timerOutline });
  }

  protected async toggled(event: CustomEvent<{ checked: boolean }>): Promise<void> {
    const toggle = event.target as HTMLIonToggleElement;
    if (!event.detail.checked) {
      // Closes a PIN form left open, whether it was for a first PIN or for changing one. Without a
      // lock enabled there is nothing more to undo, so disable is skipped.
      this.settingUp.set(false);
      if (this.state().enabled) await this.quietly(this.appLock.disable());
      return;
    }
    if (this.state().enabled) return;
    if ((await this.method) === 'pin') {
      this.settingUp.set(true);
      return;
    }
    const reason = this.translate.instant('appLock.deviceReason') as string;
    // A rejection becomes 'failed', so it ends in the same place as a result other than
    // 'unlocked'.
    const result = await this.appLock.enableWithDevice(reason).catch(() => 'failed' as const);
    // While the lock stays disabled, the bound value was false before the tap and is false now, so
    // Angular writes nothing. The switch has to be put back on the element itself.
    if (result !== 'unlocked') toggle.checked = false;
  }

  /**
   * The form closes only once the PIN is stored. After a failure it stays open with both entries,
   * so the user can submit again.
   */
  protected async savePin(pin: string): Promise<void> {
    this.pinSetup()?.saving.set(true);
    try {
      await this.appLock.enableWithPin(pin);
      this.settingUp.set(false);
    } catch (error) {
      this.logger.warn('PIN not stored', error);
    } finally {
      this.pinSetup()?.saving.set(false);
    }
  }

  /**
   * The template turns the option's text into a number first: '60000' arrives here as 60000.
   */
  protected relockAfterSelected(ms: number): void {
    void this.quietly(this.appLock.setRelockAfter(ms));
  }

  /**
   * The returned promise resolves even when the operation fails, so callers may await it or drop
   * it without a handler of their own.
   */
  private quietly(operation: Promise<void>): Promise<void> {
    return operation.catch((error) => this.logger.warn('App lock setting not stored', error));
  }
}
