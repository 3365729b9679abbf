import type { DataStore } from '../../core/data-store/data-store';
import type { Logger } from '../../core/ports';
import type { LanguageService } from '../../core/presentation/language.service';
import type { LoadingService } from '../../core/presentation/loading.service';
import type { PopoverService } from '../../services/ui/popover.service';

export interface ResetAnswer {
  reset: boolean;
}

export interface AccountResetSteps {
  popoverService: Pick<PopoverService, 'showPopover'>;
  loadingService: Pick<LoadingService, 'showLoading'>;
  dataStore: Pick<DataStore, 'deleteAllRecords' | 'deleteUserData'>;
  languageService: Pick<LanguageService, 'init'>;
  /** Ends a running sample-data generation; settles when it has ended. */
  stopGeneration(): Promise<void>;
  logger: Logger;
  /** The question's title and message, when they are not the settings screen's own. */
  question?: { i18nTitle: string; i18nMessage: string };
  /** Forgets the app lock (and its PIN), after the records and the user data are gone. */
  eraseAppLock?: () => Promise<void>;
  /** Leads to the onboarding screen, replacing the current history entry. */
  goToOnboarding(): Promise<unknown>;
  /** True once the screen that started the reset has gone: the remaining steps are skipped. */
  stopped(): boolean;
}

/**
 * Asks, then under an overlay stops any sample-data generation and erases every record and
 * after them the user data, starts the language anew (the reset user data holds none) and leads
 * to the onboarding. Yields whether the account was erased. A failed erase closes the overlay
 * and goes no further.
 */
export async function resetAccount(steps: AccountResetSteps): Promise<boolean> {
  const answer = await steps.popoverService.showPopover<ResetAnswer>({
    i18nTitle: steps.question?.i18nTitle ?? 'title.resetAccount',
    i18nMessage: steps.question?.i18nMessage ?? 'description.resetAccount',
    i18nExtraMessage: 'description.resetAccountEraseWarning',
    buttonSet: 'confirm',
    dataOnConfirm: { reset: true },
    dataOnCancel: { reset: false },
  });
  if (answer.data?.reset !== true || steps.stopped()) {
    return false;
  }
  const overlay = steps.loadingService.showLoading('title.erasingAccount', 0);
  const erase = (async () => {
    // A generation still saving would store records again after the erase.
    await steps.stopGeneration();
    await steps.dataStore.deleteAllRecords();
    await steps.dataStore.deleteUserData();
    await steps.eraseAppLock?.();
  })();
  const [shown, erased] = await Promise.allSettled([overlay, erase]);
  if (shown.status === 'fulfilled') {
    await shown.value.dismiss();
  }
  if (erased.status === 'rejected') {
    steps.logger.error('Account reset failed', erased.reason);
    return false;
  }
  if (steps.stopped()) {
    return true;
  }
  try {
    await steps.languageService.init();
  } catch (error) {
    // A device language without a catalogue: the texts stay English; onboarding still follows.
    steps.logger.warn('Language after reset', error);
  }
  if (!steps.stopped()) {
    await steps.goToOnboarding();
  }
  return true;
}
