import { ChangeDetectionStrategy, Component, effect, inject, input, signal } from '@angular/core';
import { DataStore } from '../../core/data-store/data-store';
import { Logger } from '../../core/ports';
import { PLACEHOLDER_IMAGE, photoSource } from './day-cards';

/**
 * A day card's picture: the day's latest photo, read from its record file when the card is
 * built (the placeholder until then, and for a day without a photo).
 */
@Component({
  selector: 'app-day-thumbnail',
  template: `<img data-testid="day-thumbnail" alt="" [src]="source()" />`,
  styles: `
    img {
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DayThumbnail {
  private readonly dataStore = inject(DataStore);
  private readonly logger = inject(Logger);

  /** The file of the record whose photo is shown; null for none. */
  readonly photoPath = input.required<string | null>();
  protected readonly source = signal(PLACEHOLDER_IMAGE);

  constructor() {
    effect((onCleanup) => {
      const path = this.photoPath();
      let current = true;
      onCleanup(() => (current = false));
      this.source.set(PLACEHOLDER_IMAGE);
      if (!path) return;
      this.dataStore.readPhoto(path).then(
        (photo) => {
          if (current) this.source.set(photoSource(photo));
        },
        (error: unknown) => this.logger.warn('A day photo could not be read:', String(error)),
      );
    });
  }
}
