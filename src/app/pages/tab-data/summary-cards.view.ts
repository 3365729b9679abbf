import {
  ChangeDetectionStrategy,
  Component,
  effect,
  ElementRef,
  inject,
  input,
  viewChild,
  viewChildren,
} from '@angular/core';
import { DatePipe } from '@angular/common';
import { NavController } from '@ionic/angular/nav-controller';
import { IonCard } from '@ionic/angular/ion-card';
import { TranslatePipe } from '@ngx-translate/core';
import { injectVirtualizer, measureElement, type Virtualizer } from '@tanstack/angular-virtual';
import { pluralForm } from '../../core/i18n/plural';
import { HealthFlags } from '../../components/health-flags/health-flags.component';
import type { DayFlags } from '../../core/health/health-flags';
import { hasKeyValue, type DayCard } from './day-cards';
import { DayThumbnail } from './day-thumbnail.component';

/** Cards built beyond the visible ones, on each side. */
const OVERSCAN = 3;
/** A card's height around its thumbnail: padding, margins and the slot's own padding. */
const CARD_FRAME_HEIGHT = 42;

/**
 * Height of a card before it has been measured: its thumbnail is half the viewport high (see
 * `.thumbnail`), and the text beside it is usually shorter.
 */
export function estimatedCardHeight(viewportWidth: number): number {
  return Math.round(viewportWidth / 2) + CARD_FRAME_HEIGHT;
}

/**
 * A slot's height for the virtualizer. Until Ionic has set its card up (the card has no
 * "hydrated" class yet) the slot is only a few pixels high; counting that would make the
 * virtualizer build dozens of cards to fill the view and drop them again a moment later. Such a
 * slot keeps its known or estimated height, and the resize observer reports it again once the
 * card is set up.
 */
export function slotHeight(
  slot: HTMLDivElement,
  entry: ResizeObserverEntry | undefined,
  virtualizer: Virtualizer<HTMLDivElement, HTMLDivElement>,
): number {
  const card = slot.querySelector('ion-card');
  if (card && !card.classList.contains('hydrated')) {
    const index = virtualizer.indexFromElement(slot);
    const known = virtualizer.itemSizeCache.get(virtualizer.options.getItemKey(index));
    return known ?? virtualizer.options.estimateSize(index);
  }
  return measureElement(slot, entry, virtualizer);
}

/**
 * The day cards, latest day first. Only the cards in view (and a few around them) are in the
 * page; each is measured once built, so cards of any height scroll correctly.
 */
@Component({
  selector: 'app-summary-cards',
  imports: [DatePipe, DayThumbnail, HealthFlags, IonCard, TranslatePipe],
  template: `
    <div #scroller class="scroller" data-testid="summary-cards">
      <div class="track" [style.height.px]="virtualizer.getTotalSize()">
        @for (item of virtualizer.getVirtualItems(); track item.key) {
          @let card = cards()[item.index];
          <div
            #cardSlot
            class="slot"
            [attr.data-index]="item.index"
            [style.transform]="'translateY(' + item.start + 'px)'"
          >
            @if (card) {
              <ion-card
                class="day-card"
                button
                data-testid="day-card"
                [attr.data-day]="card.key"
                (click)="open(card)"
              >
                <div class="columns">
                  <div class="left">
                    <div class="card-header">
                      <div class="day-title" data-testid="day-number">
                        DAY {{ card.summary.dayCount }}
                      </div>
                      <div class="day-date" data-testid="day-date">
                        {{ card.key | date: 'MM/dd' : undefined : 'en-US' }}
                      </div>
                    </div>
                    <div class="card-body">
                      <div data-testid="records-count">
                        @let count = card.summary.recordsCount;
                        {{ 'app.recordsCount.' + pluralForm(count) | translate: { count } }}
                      </div>
                      @if (showKeyValue(card)) {
                        @let key = card.summary.keyData;
                        <div class="key-label" data-testid="key-label">
                          {{ 'title.' + key.dataClass | translate }}
                          {{ 'preset.' + card.summary.templateName + '.' + key.name | translate }}:
                        </div>
                        <h2 class="key-value" data-testid="key-value">
                          {{ key.value }}
                          {{
                            'preset.' + card.summary.templateName + '.unit.' + key.unit | translate
                          }}
                        </h2>
                      }
                      <app-health-flags [flags]="flags()(card.key)" />
                    </div>
                  </div>
                  <div class="right">
                    <div class="thumbnail">
                      <app-day-thumbnail [photoPath]="card.summary.photoPath" />
                    </div>
                  </div>
                </div>
              </ion-card>
            }
          </div>
        }
      </div>
    </div>
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      min-height: 0;
    }
    .scroller {
      flex: 1 1 auto;
      min-height: 0;
      overflow-y: auto;
      contain: strict;
    }
    .track {
      position: relative;
      width: 100%;
    }
    .slot {
      position: absolute;
      top: 0;
      left: 0;
      width: 100%;
      padding: 1px 0;
    }
    .day-card {
      margin: 8px 12px;
    }
    .columns {
      display: grid;
      grid-template-columns: 1fr 1fr;
      align-items: center;
      padding: 12px;
    }
    .left {
      text-align: center;
    }
    .day-title {
      font-size: var(--font-size-1, 22px);
      font-weight: 700;
      color: var(--ion-color-primary, #3880ff);
    }
    .day-date {
      font-size: var(--font-size-2, 18px);
    }
    .card-body {
      margin-top: 8px;
      font-size: var(--font-size-3, 14px);
    }
    .key-label {
      margin-top: 6px;
    }
    .key-value {
      margin: 4px 0 0;
      font-size: var(--font-size-2, 18px);
      font-weight: 700;
    }
    .right {
      display: flex;
      justify-content: center;
    }
    .thumbnail {
      width: 40vw;
      height: 50vw;
      max-width: 100%;
      overflow: hidden;
      border-radius: 8px;
    }
    .thumbnail app-day-thumbnail {
      display: block;
      width: 100%;
      height: 100%;
    }
    .day-card {
      --background: var(--app-card-background, #ffffff);
      --color: var(--ion-text-color, #000000);
      background: var(--app-card-background, #ffffff);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SummaryCardsView {
  private readonly navController = inject(NavController);

  /** The cards in display order. */
  readonly cards = input.required<readonly DayCard[]>();
  protected readonly pluralForm = pluralForm;
  /** The health flags of a day, by its key. */
  readonly flags = input<DayFlags>(() => []);

  private readonly scroller = viewChild.required<ElementRef<HTMLDivElement>>('scroller');
  private readonly slots = viewChildren<ElementRef<HTMLDivElement>>('cardSlot');

  protected readonly virtualizer = injectVirtualizer(() => ({
    scrollElement: this.scroller(),
    count: this.cards().length,
    estimateSize: () => estimatedCardHeight(window.innerWidth),
    measureElement: slotHeight,
    overscan: OVERSCAN,
    getItemKey: (index: number) => this.cards()[index]?.key ?? index,
  }));

  constructor() {
    // Measure every card once it is in the page; later rows move to their real offsets.
    effect(() => {
      for (const slot of this.slots()) {
        this.virtualizer.measureElement(slot.nativeElement);
      }
    });
  }

  /** Opens the day's detail screen. */
  open(card: DayCard): void {
    void this.navController.navigateForward(['/tabs/tab-data/daily', card.key]);
  }

  protected showKeyValue(card: DayCard): boolean {
    return hasKeyValue(card.summary);
  }
}
