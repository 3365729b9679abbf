import {
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { PEER_SETTINGS } from '../../app-settings';
import { PartLoadFailedComponent } from '../../components/part-load-failed/part-load-failed.component';
import { RecordModeChoice } from '../../components/record-mode-choice/record-mode-choice.component';
import { DataStore } from '../../core/data-store/data-store';
import { Logger } from '../../core/ports/logger';
import { LanguageService } from '../../core/presentation/language.service';
import { DataTemplateService } from '../../core/records';
import { SignupFormComponent } from './signup-form.component';
import { TermsEnComponent } from './terms-en.component';
import { TermsZhComponent } from './terms-zh.component';

interface IntroSlide {
  picture: string;
  heading: string;
  line?: string;
}

const INTRO_SLIDES: readonly IntroSlide[] = [
  { picture: 'assets/onboarding/1.svg', heading: 'title.logYourLifeActivities' },
  {
    picture: 'assets/onboarding/2.svg',
    heading: 'title.throughDataVisualization',
    line: 'description.throughDataVisualization',
  },
  {
    picture: 'assets/onboarding/3.svg',
    heading: 'title.protectYourOwnData',
    line: 'description.protectYourData',
  },
  { picture: 'assets/onboarding/4.svg', heading: 'description.getInvolvedInResearch' },
];

/** Four introduction slides, the terms of use, the signup form. */
const SLIDE_COUNT = INTRO_SLIDES.length + 2;
const TERMS_SLIDE = INTRO_SLIDES.length;
const SIGNUP_SLIDE = TERMS_SLIDE + 1;

/**
 * The first-run screen: introduction slides, the terms of use and the signup form, swiped
 * sideways or stepped through with Next, and after the signup the choice of record mode (without
 * one the record form would be blank). Signing up with a verified address is the only way on.
 */
@Component({
  selector: 'app-onboarding',
  imports: [
    IonButton,
    IonContent,
    PartLoadFailedComponent,
    RecordModeChoice,
    SignupFormComponent,
    TermsEnComponent,
    TermsZhComponent,
    TranslatePipe,
  ],
  templateUrl: './onboarding.page.html',
  styleUrl: './onboarding.page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OnboardingPage {
  private readonly dataStore = inject(DataStore);
  private readonly router = inject(Router);
  private readonly logger = inject(Logger);
  protected readonly contactEmail = inject(PEER_SETTINGS).contactEmail;
  protected readonly language = toSignal(inject(LanguageService).language$, {
    initialValue: 'en',
  });

  protected readonly introSlides = INTRO_SLIDES;
  protected readonly slideIndexes = Array.from({ length: SLIDE_COUNT }, (_, i) => i);
  protected readonly termsSlide = TERMS_SLIDE;
  protected readonly signupSlide = SIGNUP_SLIDE;
  protected readonly currentSlide = signal(0);
  /** From the slide before the terms on, the code of the terms and the signup is wanted. */
  protected readonly nearTerms = computed(() => this.currentSlide() >= TERMS_SLIDE - 1);
  protected readonly recordModeNames = inject(DataTemplateService).dataTemplateNames;
  /** True once the signup succeeded: the record-mode choice is the last step. */
  protected readonly signedUp = signal(false);
  private finishing = false;
  private readonly track = viewChild.required<ElementRef<HTMLElement>>('track');

  /** Follows the swipe: the slide that fills most of the view is the current one. */
  protected onScroll(): void {
    const element = this.track().nativeElement;
    const width = element.clientWidth || 1;
    this.currentSlide.set(Math.min(SLIDE_COUNT - 1, Math.round(element.scrollLeft / width)));
  }

  protected goToSlide(index: number): void {
    index = Math.max(0, Math.min(SLIDE_COUNT - 1, index));
    const element = this.track().nativeElement;
    element.scrollTo({ left: index * element.clientWidth, behavior: 'smooth' });
    this.currentSlide.set(index);
  }

  /** The signup is done: the record-mode choice follows. */
  onSignup(): void {
    this.signedUp.set(true);
  }

  /**
   * The last step: the chosen mode is stored and the user is no longer new, in one change, and
   * the tab shell replaces this screen.
   */
  async onRecordModeChosen(dataTemplateName: string): Promise<void> {
    if (this.finishing) return;
    this.finishing = true;
    try {
      try {
        await this.dataStore.updateUserData({ dataTemplateName, newUser: false });
      } catch (error) {
        // Nothing changed: the choice stays on screen and may be made again.
        this.logger.warn('The end of onboarding was not stored', error);
        return;
      }
      // Stored: a screen that fails to load now is told by the root, not by this one.
      await this.router
        .navigateByUrl('/', { replaceUrl: true })
        .catch((error: unknown) => this.logger.warn('The overview did not open', error));
    } finally {
      this.finishing = false;
    }
  }
}
