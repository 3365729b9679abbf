import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  linkedSignal,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { PEER_SETTINGS } from '../../app-settings';
import { CorePart } from '../../components/core-part/core-part.component';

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
 * sideways or stepped through with Next, and after the signup the choice of record mode.
 * Signing up with a verified address is the only way on. On a first visit the slides come
 * before the app's core is loaded: the signup and the mode choice need it, so they are made in
 * its injector (`CorePart`), loaded as the user nears the terms.
 */
@Component({
  selector: 'app-onboarding',
  imports: [CorePart, IonButton, IonContent, TranslatePipe],
  templateUrl: './onboarding.page.html',
  styleUrl: './onboarding.page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OnboardingPage {
  protected readonly contactEmail = inject(PEER_SETTINGS).contactEmail;

  protected readonly introSlides = INTRO_SLIDES;
  protected readonly slideIndexes = Array.from({ length: SLIDE_COUNT }, (_, i) => i);
  protected readonly termsSlide = TERMS_SLIDE;
  protected readonly signupSlide = SIGNUP_SLIDE;
  protected readonly currentSlide = signal(0);
  /**
   * From the slide before the terms on, the terms and the signup (and the core they need) are
   * wanted, and stay: removing them as the user swipes back would move the slides under a
   * scroll in progress.
   */
  protected readonly nearTerms = linkedSignal<number, boolean>({
    source: this.currentSlide,
    computation: (slide, previous) => previous?.value === true || slide >= TERMS_SLIDE - 1,
  });
  /** True once the signup succeeded: the record-mode choice is the last step. */
  protected readonly signedUp = signal(false);
  protected readonly termsStep = () => import('./terms-step.component').then((m) => m.TermsStep);
  protected readonly signupForm = () =>
    import('./signup-form.component').then((m) => m.SignupFormComponent);
  protected readonly signupOutputs = { signupEvent: () => this.onSignup() };
  protected readonly recordModeStep = () =>
    import('./record-mode-step.component').then((m) => m.RecordModeStep);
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
}
