import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { LanguageService } from '../../core/presentation/language.service';
import { TermsEnComponent } from './terms-en.component';
import { TermsZhComponent } from './terms-zh.component';

/** The terms of use in the user's language: Chinese for "zh", English for every other one. */
@Component({
  selector: 'app-terms-step',
  imports: [TermsEnComponent, TermsZhComponent],
  template: `
    @if (language() === 'zh') {
      <app-terms-zh [contactEmail]="contactEmail()" />
    } @else {
      <app-terms-en [contactEmail]="contactEmail()" />
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TermsStep {
  readonly contactEmail = input.required<string>();
  /** The stored language, else the device's. */
  protected readonly language = toSignal(inject(LanguageService).language$, {
    initialValue: 'en',
  });
}
