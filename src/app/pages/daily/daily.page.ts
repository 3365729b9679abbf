/*
 * Lays out the page of one day: header, summary, trends link, two mode buttons and, below them,
 * either the records list or the photo grid. The page loads no data itself; it hands the day key
 * to the child views, which read what they need. Its one piece of own state, `selected`, decides
 * which of the two views exists, which button counts as pressed and which icon files are used.
 */
import { ChangeDetectionStrategy, Component, input, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { AppHeader } from '../../components/app-header/app-header.component';
import { TrendsLink } from '../trends/trends-link.component';
import { DailyPhotosView } from './daily-photos.view';
import { DailyRecordsView } from './daily-records.view';
import { DailySummaryHeader } from './daily-summary-header.view';

/**
 * Joined to file names by plain concatenation, so the trailing slash is required. With no leading
 * slash, the browser resolves the path against the document's base URL.
 */
const UI_ASSETS = 'assets/ui/';

/** Everything recorded on one day (route parameter `date`, yyyy-MM-dd): records or photos. */
@Component({
  selector: 'app-daily',
  imports: [
    AppHeader,
    DailyPhotosView,
    DailyRecordsView,
    DailySummaryHeader,
    IonCard,
    IonContent,
    TranslatePipe,
    TrendsLink,
  ],
  template: `
    <app-header [headerTitle]="'title.myData' | translate" showBackButton />
    <ion-content>
      <ion-card class="day-card">
        @if (date()) {
          <app-daily-summary [date]="date()" />
          <app-trends-link />
          <div class="mode-bar">
            <div class="cell line-cell"><hr /></div>
            <button
              type="button"
              class="cell icon-button mode-button"
              data-testid="mode-records"
              [attr.aria-pressed]="selected() === 0"
              (click)="toggle(0)"
            >
              <img [alt]="'title.dailyRecord' | translate" [src]="recordsImage()" />
            </button>
            <div class="cell"><img alt="" src="assets/ui/sort_2.svg" /></div>
            <button
              type="button"
              class="cell icon-button mode-button"
              data-testid="mode-photos"
              [attr.aria-pressed]="selected() === 1"
              (click)="toggle(1)"
            >
              <img [alt]="'title.photoViewer' | translate" [src]="photosImage()" />
            </button>
          </div>
          <div class="list-area">
            @if (selected() === 0) {
              <app-daily-records [date]="date()" />
            } @else {
              <app-daily-photos [date]="date()" />
            }
          </div>
        }
      </ion-card>
    </ion-content>
  `,
  styles: `
    .day-card {
      display: flex;
      flex-direction: column;
      height: 90%;
    }
    .mode-bar {
      display: grid;
      grid-template-columns: 7fr 2fr 1fr 2fr;
      align-items: center;
      padding: 0 8px;
    }
    .cell {
      display: flex;
      justify-content: center;
      align-items: center;
    }
    .line-cell hr {
      width: 100%;
      border: 0;
      border-top: 1px solid var(--ion-color-medium, #92949c);
    }
    .cell img {
      height: 24px;
    }
    .mode-button {
      padding: 4px;
    }
    .list-area {
      flex: 1 1 auto;
      min-height: 0;
      overflow-y: auto;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DailyPage {
  /** The day key from the route. */
  readonly date = input('');
  /** 0: the records list, 1: the photos grid. */
  readonly selected = signal(0);

  /**
   * Sets the mode rather than flipping it, so tapping the active button changes nothing. Pass only
   * 0 or 1: the template shows photos for anything but 0, while the icons and the pressed state
   * compare with 1. A switch destroys one view and creates the other, so an expanded record is
   * collapsed again after going to the photos and back.
   */
  toggle(mode: number): void {
    this.selected.set(mode);
  }

  /**
   * Mode 0 gives 'assets/ui/sort_1.svg' and mode 1 gives 'assets/ui/sort_1_B.svg'. The signal is
   * read during rendering, which is what refreshes the image under OnPush.
   */
  protected recordsImage(): string {
    return UI_ASSETS + (this.selected() === 1 ? 'sort_1_B.svg' : 'sort_1.svg');
  }

  /**
   * Tests the same mode as `recordsImage`, so both icons change together: the `_B` files are used
   * for the pair in mode 1 and for neither in mode 0.
   */
  protected photosImage(): string {
    return UI_ASSETS + (this.selected() === 1 ? 'sort_3_B.svg' : 'sort_3.svg');
  }
}
