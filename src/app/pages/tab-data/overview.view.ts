/*
 * Turns two streams of the data store into signals and picks what stands below the splash.
 * Summaries become sorted cards, while records become a flag lookup that the card list calls with
 * each card's day key. Undefined cards show nothing, an empty list shows the hint, and a filled
 * one shows the trends link and the cards.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { DataStore } from '../../core/data-store/data-store';
import { dayFlagsOf } from '../../core/health/health-flags';
import { TrendsLink } from '../trends/trends-link.component';
import { AddDataHintView } from './add-data-hint.view';
import { toDayCards } from './day-cards';
import { SummaryCardsView } from './summary-cards.view';

/** The splash image, then the day cards, or the hint while nothing is recorded. */
@Component({
  selector: 'app-overview',
  imports: [AddDataHintView, SummaryCardsView, TrendsLink],
  template: `
    <div class="splash">
      <img class="splash-light" src="assets/ui/ORVANTE_splash.svg" alt="Orvante" />
      <img class="splash-dark" src="assets/ui/ORVANTE_splash_dark.svg" alt="Orvante" />
    </div>
    @if (cards(); as list) {
      @if (list.length === 0) {
        <app-add-data-hint />
      } @else {
        <app-trends-link />
        <app-summary-cards class="cards" [cards]="list" [flags]="flags()" />
      }
    }
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      height: 100%;
    }
    .splash {
      flex: 0 0 auto;
      padding: 12px 60px;
    }
    .splash img {
      display: block;
      width: 100%;
      max-height: 22vh;
      object-fit: contain;
    }
    .splash-dark {
      display: none !important;
    }
    @media (prefers-color-scheme: dark) {
      .splash-light {
        display: none !important;
      }
      .splash-dark {
        display: block !important;
      }
    }
    .cards {
      flex: 1 1 auto;
      min-height: 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OverviewView {
  /**
   * Both streams are subscribed in field initialisers, where inject is allowed, and toSignal
   * unsubscribes when the view is destroyed.
   */
  private readonly summaryByDate = toSignal(inject(DataStore).summaryByDate$);
  /**
   * Undefined until the first emission; the flags then use an empty map, so cards needn't wait for
   * the records.
   */
  private readonly recordsByDate = toSignal(inject(DataStore).recordsByDate$);
  /** Health flags of each day, for its card. */
  protected readonly flags = computed(() => dayFlagsOf(this.recordsByDate() ?? new Map()));
  /** Undefined until the first publication: nothing is shown below the splash then. */
  protected readonly cards = computed(() => {
    const summaries = this.summaryByDate();
    // Undefined must stay distinct from an empty array, which is truthy in the template and so
    // reaches the hint. Days 1, 2 and 3 come back as 3, 2, 1.
    return summaries === undefined ? undefined : toDayCards(summaries);
  });
}
