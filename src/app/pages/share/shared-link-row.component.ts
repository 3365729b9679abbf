/*
 * Draws one link and leaves the copying to its parent: a tap on the button emits the address
 * through an output, and the row never touches the clipboard or a toast. The link and the time to
 * judge it by come in as signal inputs. A checked expiry is derived from the link, then an expired
 * flag from that expiry and the time, and both decide the last line's text and colour.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNote } from '@ionic/angular/ion-note';
import { TranslatePipe } from '@ngx-translate/core';
import type { SharedLink } from '../../core/storage/user-data.model';
import { SHARED_AT_PATTERN } from '../../core/upload';

/** How the expiry is shown: "Oct 8, 2020, 2:03 PM". */
export const EXPIRES_AT_PATTERN = 'MMM d, y, h:mm a';

/**
 * One shared link: when it was made, the address itself with a copy control, and when it
 * expires (or expired).
 */
@Component({
  selector: 'app-shared-link-row',
  imports: [DatePipe, IonButton, IonInput, IonItem, IonLabel, IonNote, TranslatePipe],
  template: `
    @let shared = link();
    <ion-item lines="none" data-testid="shared-link">
      <ion-label class="link">
        <ion-note data-testid="shared-link-time">
          {{
            'description.shareAt'
              | translate: { time: shared.createTime | date: sharedAtPattern : undefined : 'en-US' }
          }}
        </ion-note>
        <div class="link-row">
          <ion-input
            data-testid="shared-link-url"
            readonly
            [value]="shared.url"
            [attr.aria-label]="'description.copyLinkToShare' | translate"
          />
          <ion-button
            data-testid="shared-link-copy"
            fill="clear"
            [attr.aria-label]="'description.copyLinkToShare' | translate"
            (click)="copyClicked.emit(shared.url)"
          >
            <img src="assets/ui/link.svg" alt="" />
          </ion-button>
        </div>
        @if (expireTime(); as expires) {
          <p class="expiry" data-testid="shared-link-expiry" [class.expired]="expired()">
            {{
              (expired() ? 'app.linkExpired' : 'app.linkExpires')
                | translate: { time: expires | date: expiresAtPattern : undefined : 'en-US' }
            }}
          </p>
        }
      </ion-label>
    </ion-item>
  `,
  styles: `
    .link {
      white-space: normal;
    }
    .link-row {
      display: flex;
      align-items: center;
      gap: 4px;
    }
    .link-row ion-input {
      flex: 1;
      min-width: 0;
      font-size: var(--font-size-3, 14px);
    }
    .link-row ion-button {
      min-width: 44px;
      min-height: 44px;
      margin: 0;
    }
    .link-row img {
      width: 24px;
      height: 24px;
    }
    .expiry {
      margin: 2px 0 0;
      font-size: var(--font-size-3, 14px);
    }
    .expired {
      color: var(--ion-color-danger-shade, #b5000d);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SharedLinkRow {
  /**
   * The share page tracks its rows by position, so an existing row can be handed a different link
   * when the list changes. Derive values from this signal instead of storing them once.
   */
  readonly link = input.required<SharedLink>();
  /** The time the row is drawn for, ms since 1970 (tells expired links apart). */
  readonly now = input.required<number>();
  /** The link's address, to be copied. */
  readonly copyClicked = output<string>();

  /**
   * Templates reach only class members, so the imported pattern needs a field.
   */
  protected readonly sharedAtPattern = SHARED_AT_PATTERN;
  /**
   * The template fixes the locale to en-US, so month names stay English in every app language.
   */
  protected readonly expiresAtPattern = EXPIRES_AT_PATTERN;
  /** The stored expiry; none when the stored link lacks a usable one. */
  protected readonly expireTime = computed(() => {
    // Widened to unknown so that the declared type can't stand in for the runtime check below.
    const time: unknown = this.link().expireTime;
    // A missing value, a string, NaN or an infinity becomes undefined, which hides the expiry line
    // and keeps an unusable value from the date pipe.
    return typeof time === 'number' && Number.isFinite(time) ? time : undefined;
  });
  /**
   * The limit is inclusive: an expiry of 1000 is expired at 1000 but not at 999. Without an
   * expiry, Infinity makes the comparison false, so the link doesn't count as expired.
   */
  protected readonly expired = computed(() => (this.expireTime() ?? Infinity) <= this.now());
}
