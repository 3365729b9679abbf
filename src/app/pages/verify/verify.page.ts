/*
 * Lets a reader enter a share link or pick a bundle file and shows the outcome of checking it.
 * Both ways in end in one private method that runs the read, moves the `state` signal from
 * checking to done or failed, and numbers each run so that a late answer is dropped. The template
 * switches on that signal for what it shows below the form, and turns each record into catalogue
 * keys through showRecord while it renders. A link from the address is first copied into
 * `linkText`, so it takes the same path as a typed one.
 */
import { DatePipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  inject,
  input,
  signal,
  type OnInit,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { AppHeader } from '../../components/app-header/app-header.component';
import { Logger } from '../../core/ports';
import {
  ShareReadError,
  type ShareReadFailure,
  type VerifiedShare,
} from '../../core/verification/share-verifier';
import { SHARE_VERIFIER } from '../../composition/share-verifier';
import { delayText, showRecord } from './verified-record-view';

/**
 * What stands below the form, one kind at a time. The failure and the share exist only on their
 * own kinds, so an old result cannot linger beside a new error. The template reads both through
 * `$any`, so the compiler does not notice there when one of them is renamed.
 */
type State =
  | { kind: 'idle' }
  | { kind: 'checking' }
  | { kind: 'failed'; failure: ShareReadFailure }
  | { kind: 'done'; share: VerifiedShare };

/**
 * The verifier for whoever receives records: a share link (also as `?link=`) or a verifiable
 * bundle file, every record checked against the build's IOTA node from this browser. Needs no
 * onboarding and no stored data; nothing of the records is sent anywhere.
 */
@Component({
  selector: 'app-verify',
  imports: [
    AppHeader,
    DatePipe,
    IonButton,
    IonContent,
    IonInput,
    IonItem,
    IonList,
    IonSpinner,
    TranslatePipe,
  ],
  template: `
    <app-header [headerTitle]="'verify.title' | translate" />
    <ion-content>
      <div class="verify-body">
        <p>{{ 'verify.intro' | translate }}</p>
        <form (submit)="$event.preventDefault(); verifyLink()">
          <ion-item lines="full">
            <ion-input
              data-testid="verify-link-input"
              type="url"
              inputmode="url"
              [label]="'verify.linkLabel' | translate"
              labelPlacement="stacked"
              [value]="linkText()"
              (ionInput)="linkText.set($any($event.target).value ?? '')"
            />
          </ion-item>
          <ion-button
            type="submit"
            expand="block"
            data-testid="verify-link-button"
            [disabled]="!linkText().trim() || state().kind === 'checking'"
          >
            {{ 'verify.checkLink' | translate }}
          </ion-button>
        </form>
        <label class="bundle">
          {{ 'verify.bundleLabel' | translate }}
          <input
            type="file"
            accept=".json,application/json"
            data-testid="verify-bundle-input"
            (change)="verifyBundle($event)"
          />
        </label>

        @switch (state().kind) {
          @case ('checking') {
            <p class="checking" data-testid="verify-checking" role="status">
              <ion-spinner name="dots" aria-hidden="true" />
              {{ 'verify.checking' | translate }}
            </p>
          }
          @case ('failed') {
            @let failed = $any(state());
            <p class="bad" role="alert" data-testid="verify-failure">
              {{ 'verify.' + failed.failure | translate }}
            </p>
          }
          @case ('done') {
            @let share = $any(state()).share;
            <section data-testid="verify-result" aria-live="polite">
              @if (share.records.length === 0) {
                <p data-testid="verify-summary">{{ 'verify.noRecords' | translate }}</p>
              } @else {
                <h2 data-testid="verify-summary">
                  {{
                    'verify.summary'
                      | translate: { verified: share.verifiedCount, total: share.records.length }
                  }}
                </h2>
              }
              <p class="muted" data-testid="verify-node">
                {{ 'verify.node' | translate: { node: share.source } }}
              </p>
              @if (share.address) {
                <p class="muted address" data-testid="verify-address">
                  {{ 'verify.address' | translate: { address: share.address } }}
                </p>
              }
              <ion-list>
                @for (item of share.records; track $index) {
                  @let check = item.verification;
                  @let shown = showRecord(item);
                  <ion-item
                    lines="full"
                    data-testid="verify-record"
                    [attr.data-hash]="check.recordHash"
                    [attr.data-verified]="check.verified"
                  >
                    <div class="record">
                      <h3>
                        @if (check.proofTime !== undefined) {
                          <span data-testid="verify-record-time">{{
                            check.proofTime | date: 'yyyy-MM-dd HH:mm' : undefined : 'en-US'
                          }}</span>
                        }
                        @if (shown.templateKey) {
                          · {{ shown.templateKey | translate }}
                        }
                      </h3>
                      <p
                        data-testid="verify-status"
                        class="status"
                        [class.ok]="check.verified"
                        [class.bad]="!check.verified"
                      >
                        @if (check.verified) {
                          {{ 'verify.verified' | translate }}
                        } @else {
                          {{
                            'verify.notVerified'
                              | translate: { reason: ('verify.reason.' + check.reason | translate) }
                          }}
                        }
                      </p>
                      @if (check.address && check.signed) {
                        <p class="muted address" data-testid="verify-signed">
                          {{ 'verify.signed' | translate: { address: check.address } }}
                        </p>
                      } @else if (check.address) {
                        <p class="muted" data-testid="verify-unsigned">
                          {{ 'verify.unsigned' | translate }}
                        </p>
                      }
                      @if (check.ledgerDelayMs !== undefined && check.ledgerDelayMs >= 0) {
                        <p class="muted" data-testid="verify-delay">
                          {{
                            'verify.ledgerDelay'
                              | translate: { delay: delayText(check.ledgerDelayMs) }
                          }}
                        </p>
                      }
                      @if (shown.values.length === 0) {
                        <p class="muted">{{ 'verify.noValues' | translate }}</p>
                      } @else {
                        <dl data-testid="verify-values">
                          @for (value of shown.values; track $index) {
                            <dt>{{ value.labelKey | translate }}</dt>
                            <dd>
                              {{ value.valueKey ? (value.valueKey | translate) : value.value
                              }}{{ value.unitKey ? ' ' + (value.unitKey | translate) : '' }}
                            </dd>
                          }
                        </dl>
                      }
                    </div>
                  </ion-item>
                }
              </ion-list>
            </section>
          }
        }
      </div>
    </ion-content>
  `,
  styles: `
    .verify-body {
      padding: 16px;
      max-width: 720px;
      margin: 0 auto;
    }
    .bundle {
      display: block;
      margin: 16px 0;
    }
    .bundle input {
      display: block;
      margin-top: 8px;
      min-height: 44px;
    }
    .record {
      padding: 8px 0;
      width: 100%;
    }
    .record h3 {
      font-size: 1rem;
      margin: 0 0 4px;
    }
    .status {
      font-weight: 600;
      margin: 4px 0;
    }
    .ok {
      color: var(--app-ok-text, #1e7a38);
    }
    .bad {
      color: var(--app-bad-text, #b3261e);
    }
    .muted {
      color: var(--ion-text-color-step-600, #666666);
      margin: 2px 0;
    }
    .address {
      overflow-wrap: anywhere;
    }
    dl {
      display: grid;
      grid-template-columns: auto 1fr;
      gap: 2px 12px;
      margin: 6px 0 0;
    }
    dd {
      margin: 0;
      overflow-wrap: anywhere;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VerifyPage implements OnInit {
  private readonly verifier = inject(SHARE_VERIFIER);
  private readonly translate = inject(TranslateService);
  private readonly logger = inject(Logger);

  /** A share link handed over in the address (`/verify?link=…`), checked at once. */
  readonly link = input<string>();

  /**
   * The text of the link field, written by ionInput and by ngOnInit. It is kept untrimmed; the
   * button and verifyLink each trim it, so spaces alone count as no link.
   */
  protected readonly linkText = signal('');
  /**
   * Set only in check(). With OnPush change detection, the signal is what refreshes the view after
   * an await.
   */
  protected readonly state = signal<State>({ kind: 'idle' });
  /**
   * A template reaches only members of its class, so the imported function is held here under the
   * same name.
   */
  protected readonly showRecord = showRecord;
  /** Counts runs, so the answer of an earlier check never replaces a later one. */
  private run = 0;

  /**
   * Inputs have no value yet during construction, so the handed-over link is read here. Without
   * one, or with an empty one, the page stays idle.
   */
  ngOnInit(): void {
    const link = this.link();
    if (!link) return;
    this.linkText.set(link);
    // Not awaited: the state is already checking when the call returns, and a failed read ends as
    // a state in check(), not as an unhandled rejection.
    void this.verifyLink();
  }

  /**
   * Gives the template a form with one argument: the language comes from the translate service, or
   * is English while none is set. The template calls it only for a delay that is defined and not
   * negative.
   */
  protected delayText(ms: number): string {
    return delayText(ms, this.translate.getCurrentLang() ?? 'en');
  }

  /**
   * The blank test repeats the button's disabled rule, because ngOnInit comes here without the
   * button.
   */
  async verifyLink(): Promise<void> {
    const link = this.linkText().trim();
    if (!link) return;
    await this.check(() => this.verifier.verifyLink(link));
  }

  async verifyBundle(event: Event): Promise<void> {
    const input = event.target as HTMLInputElement;
    const file = input.files?.[0];
    if (!file) return;
    // The file is read inside the callback, so the checking notice shows while it loads, and a
    // file that cannot be read ends as a failed state.
    await this.check(async () => this.verifier.verifyBundle(await file.text()));
    // A browser fires change only when the selection differs, so without this reset picking the
    // same file again would start nothing.
    input.value = '';
  }

  /**
   * The course shared by both checks. The read comes as a function so that it starts inside the
   * try and after the state says checking. For example, a link check gets run 1 and a file picked
   * meanwhile gets run 2; if the link answers last, 1 differs from 2 and its result is dropped.
   */
  private async check(read: () => Promise<VerifiedShare>): Promise<void> {
    const run = ++this.run;
    // Takes the earlier result away at once and disables the link button. The file input stays
    // usable, which is one way a second run can overtake the first.
    this.state.set({ kind: 'checking' });
    try {
      const share = await read();
      if (run === this.run) this.state.set({ kind: 'done', share });
    } catch (error) {
      // Logged for an overtaken run too, as the run is compared only afterwards. An Error gives
      // just its message; anything else is logged whole.
      this.logger.warn('Verification failed:', error instanceof Error ? error.message : error);
      // A ShareReadError names its own failure; whatever else is thrown becomes 'linkFailed', for
      // a bundle as well. The template puts 'verify.' before the name to find the text.
      const failure = error instanceof ShareReadError ? error.kind : 'linkFailed';
      if (run === this.run) this.state.set({ kind: 'failed', failure });
    }
  }
}
