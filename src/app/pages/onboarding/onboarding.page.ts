import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { PEER_SETTINGS } from '../../app-settings';
import { DataStore } from '../../core/data-store/data-store';
import { LanguageService } from '../../core/presentation/language.service';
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

/**
 * The first-run screen: introduction slides, the terms of use and the signup form, swiped
 * sideways with a pager. Signing up with a verified address is the only way on.
 */
@Component({
  selector: 'app-onboarding',
  imports: [IonContent, SignupFormComponent, TermsEnComponent, TermsZhComponent, TranslatePipe],
  templateUrl: './onboarding.page.html',
  styleUrl: './onboarding.page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OnboardingPage {
  private readonly dataStore = inject(DataStore);
  private readonly router = inject(Router);
  protected readonly contactEmail = inject(PEER_SETTINGS).contactEmail;
  protected readonly language = toSignal(inject(LanguageService).language$, {
    initialValue: 'en',
  });

  protected readonly introSlides = INTRO_SLIDES;
  protected readonly slideIndexes = Array.from({ length: SLIDE_COUNT }, (_, i) => i);
  protected readonly currentSlide = signal(0);
  private readonly track = viewChild.required<ElementRef<HTMLElement>>('track');

  /** Follows the swipe: the slide that fills most of the view is the current one. */
  protected onScroll(): void {
    const element = this.track().nativeElement;
    const width = element.clientWidth || 1;
    this.currentSlide.set(Math.min(SLIDE_COUNT - 1, Math.round(element.scrollLeft / width)));
  }

  protected goToSlide(index: number): void {
    const element = this.track().nativeElement;
    element.scrollTo({ left: index * element.clientWidth, behavior: 'smooth' });
    this.currentSlide.set(index);
  }

  /** The signup is done: the user is no longer new, and the tab shell replaces this screen. */
  async onSignup(): Promise<void> {
    await this.dataStore.updateUserData({ newUser: false });
    await this.router.navigateByUrl('/', { replaceUrl: true });
  }
}
