import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { AppLockService } from '../../core/app-lock';
import { DataStore } from '../../core/data-store/data-store';
import { Logger } from '../../core/ports';
import { LanguageService } from '../../core/presentation/language.service';
import { LoadingService } from '../../core/presentation/loading.service';
import { UTILITY_SERVICE } from '../../composition/sample-data-service';
import { resetAccount } from '../../pages/settings/account-reset';
import { PopoverService } from '../../services/ui/popover.service';
import { inCore } from '../../services/startup/core-context';

/**
 * The way back in without the PIN: the account reset, asked with texts that say it erases the
 * data on this device, and followed by forgetting the lock itself.
 */
// Made in the core's injector: it uses the core's services.
@Injectable({ providedIn: 'root', useFactory: inCore(() => new ForgottenUnlockReset()) })
export class ForgottenUnlockReset {
  private readonly appLock = inject(AppLockService);
  private readonly popoverService = inject(PopoverService);
  private readonly loadingService = inject(LoadingService);
  private readonly dataStore = inject(DataStore);
  private readonly languageService = inject(LanguageService);
  private readonly logger = inject(Logger);
  private readonly router = inject(Router);
  private readonly sampleData = inject(UTILITY_SERVICE);

  run(): Promise<boolean> {
    return resetAccount({
      popoverService: this.popoverService,
      loadingService: this.loadingService,
      dataStore: this.dataStore,
      languageService: this.languageService,
      stopGeneration: () => this.sampleData.stop(),
      logger: this.logger,
      question: { i18nTitle: 'appLock.resetTitle', i18nMessage: 'appLock.resetMessage' },
      eraseAppLock: () => this.appLock.erase(),
      goToOnboarding: () => this.router.navigateByUrl('/onboarding', { replaceUrl: true }),
      stopped: () => false,
    });
  }
}
