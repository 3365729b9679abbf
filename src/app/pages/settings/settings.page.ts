/*
 * Connects the settings sections to storage: the sections emit choices, the handlers turn them
 * into partial user data, and the sections read the user data back through one signal. Two queues
 * carry the writes. One stores a direct choice and then reads the records again; the other opens a
 * popover, waits for its answer and stores the edited members. Each queue finishes an entry before
 * it starts the next, and a failed write is logged without ending the queue. Both queues and the
 * page's timers end with the page.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import {
  catchError,
  concatMap,
  defer,
  EMPTY,
  filter,
  firstValueFrom,
  from,
  map,
  Subject,
  switchMap,
} from 'rxjs';
import { PEER_SETTINGS } from '../../app-settings';
import { AppHeader } from '../../components/app-header/app-header.component';
import { AppLockService } from '../../core/app-lock';
import { DataStore } from '../../core/data-store/data-store';
import { InAppBrowser, Logger } from '../../core/ports';
import { LanguageService } from '../../core/presentation/language.service';
import { LoadingService } from '../../core/presentation/loading.service';
import { StyleService } from '../../core/presentation/style.service';
import { ToastService } from '../../core/presentation/toast.service';
import { DataTemplateService } from '../../core/records';
import { fakeRecordCount } from '../../core/sample-data';
import type { UserData } from '../../core/storage/user-data.model';
import { FormService, type UserDataFormKind } from '../../services/form/form.service';
import { ModalService } from '../../services/ui/modal.service';
import { openQrScannerScreen } from '../qr-scanner/open-qr-scanner';
import { PopoverService } from '../../services/ui/popover.service';
import { resetAccount } from './account-reset';
import { SettingsAppLockSection } from './app-lock.section';
import { SettingsBackupSection } from './backup.section';
import { RecordExportFlow } from '../../components/record-export/record-export.component';
import { APP_VERSION } from './app-version';
import { DeveloperSection } from './developer.section';
import { editedMembers } from './edited-members';
import { SettingsOtherInfoSection } from './other-info.section';
import { SettingsProfileSection } from './profile.section';
import { SettingsRemindersSection } from './reminders.section';
import { TapBurstDetector } from './tap-burst';
import { SettingsUserSection } from './user-settings.section';
import { UTILITY_SERVICE } from '../../composition/sample-data-service';

/** The quiet time that ends a burst of version taps, and the taps that open the developer section. */
const BURST_QUIET_MS = 500;
const BURST_TAPS = 5;
/** How long the record-mode select is off the screen after a language change. */
const SELECT_REBUILD_MS = 50;

/**
 * The settings tab: profile, user settings and other info, and the hidden developer section.
 * Every choice is stored at once: one queue hands the changes to storage one at a time, each
 * followed by a fresh read of the records, so the views filtered by record mode follow.
 */
@Component({
  selector: 'app-settings',
  imports: [
    AppHeader,
    DeveloperSection,
    SettingsAppLockSection,
    SettingsBackupSection,
    SettingsRemindersSection,
    IonContent,
    IonItemDivider,
    IonLabel,
    IonList,
    RecordExportFlow,
    SettingsOtherInfoSection,
    SettingsProfileSection,
    SettingsUserSection,
    TranslatePipe,
  ],
  template: `
    <app-header [headerTitle]="'title.settings' | translate" />
    <ion-content>
      <ion-list data-testid="settings-list">
        <app-settings-profile
          [userData]="userData()"
          (nameClicked)="onClickNameItem()"
          (dateOfBirthChanged)="onChangeDateOfBirthPicker($event)"
        />
        <app-settings-user
          [userData]="userData()"
          [languages]="languages"
          [dataTemplateNames]="dataTemplateNames"
          [fontSizes]="fontSizes"
          [enableLocationOptions]="enableLocationOption"
          [showSelects]="showSelects()"
          (languageChanged)="onChangeLanguage($event)"
          (presetSelected)="presetSelected($event)"
          (fontSizeSelected)="fontSizeSelected($event)"
          (locationSelected)="locationSelected($event)"
        />
        <app-settings-reminders />
        <app-settings-app-lock />
        <ion-item-divider>
          <ion-label>{{ 'export.title' | translate }}</ion-label>
        </ion-item-divider>
        <app-record-export [userData]="userData()" />
        <app-settings-backup />
        <app-settings-other-info
          [appVersion]="appVersion"
          (aboutClicked)="onClickAboutItem()"
          (versionClicked)="onClickVersion()"
          (resetClicked)="onResetAccountClicked()"
        />
        @if (showDeveloperOptions()) {
          <app-developer-section
            [uploadHost]="userData().uploadHost"
            [(fakeDataDays)]="fakeDataDays"
            [generating]="generating()"
            (uploadHostSelected)="uploadHostSelected($event)"
            (magicClicked)="onMagicButtonClicked($event)"
            (qrClicked)="onQrClicked()"
          />
        }
      </ion-list>
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsPage {
  private readonly dataStore = inject(DataStore);
  private readonly languageService = inject(LanguageService);
  private readonly loadingService = inject(LoadingService);
  private readonly popoverService = inject(PopoverService);
  private readonly styleService = inject(StyleService);
  private readonly toastService = inject(ToastService);
  private readonly formService = inject(FormService);
  private readonly modalService = inject(ModalService);
  private readonly inAppBrowser = inject(InAppBrowser);
  private readonly settings = inject(PEER_SETTINGS);
  private readonly router = inject(Router);
  private readonly logger = inject(Logger);
  private readonly utility = inject(UTILITY_SERVICE);
  private readonly appLock = inject(AppLockService);

  readonly appVersion = APP_VERSION.version;
  /**
   * Read once while the page is built. Like the other option lists it is a plain value, not a
   * signal, so a later change to the available languages would not reach the template by itself.
   */
  readonly languages = this.languageService.getAvailableLanguages();
  readonly dataTemplateNames = inject(DataTemplateService).dataTemplateNames;
  readonly fontSizes: readonly string[] = ['small', 'large'];
  readonly enableLocationOption: readonly string[] = ['enable', 'disable'];
  /**
   * Governs only the record-mode select in the user section; onChangeLanguage switches it off and
   * on again.
   */
  readonly showSelects = signal(true);
  readonly showDeveloperOptions = signal(false);
  /**
   * Two-way bound, so the developer section can write it. The days to generate arrive with the
   * magicClicked event and are not read from here.
   */
  readonly fakeDataDays = signal(1);

  /** The data store publishes the user data at once, so the list always has one. */
  readonly userData = toSignal(this.dataStore.userData$, { requireSync: true });
  /**
   * With requireSync, toSignal throws while the page is built unless generating$ emits as soon as
   * it is subscribed to.
   */
  readonly generating = toSignal(this.utility.generating$, { requireSync: true });

  /**
   * Each entry carries a single member, a rule storePageChange relies on when the change is a
   * language.
   */
  private readonly pageChanges = new Subject<Partial<UserData>>();
  private readonly popoverEdits = new Subject<UserDataFormKind>();
  /**
   * Five or more taps open the section, each less than 500 ms after the one before. Three taps, a
   * longer pause and two more are reported as 3 and then 2, so nothing opens. The section appears
   * only once the burst has ended, and nothing in this class hides it again.
   */
  private readonly versionTaps = new TapBurstDetector(BURST_QUIET_MS, (taps) => {
    if (taps >= BURST_TAPS) this.showDeveloperOptions.set(true);
  });
  private selectRebuild: ReturnType<typeof setTimeout> | undefined;
  /**
   * Lets the account reset, which may still be running when the page goes, ask whether the page is
   * gone.
   */
  private destroyed = false;

  constructor() {
    // The error handler sits on the inner stream on purpose: there a failure ends only that one
    // change. Placed after concatMap, it would complete the whole queue at the first failure, and
    // later choices would no longer be stored. concatMap also keeps the order, so of two quick
    // choices for the same setting the later one is written last.
    this.pageChanges
      .pipe(
        concatMap((change) =>
          defer(() => this.storePageChange(change)).pipe(this.quietly('Setting')),
        ),
        takeUntilDestroyed(),
      )
      .subscribe();
    // An entry lasts until its popover has closed and its changes are stored, so a second request
    // waits instead of opening a popover on top of the first. This queue runs independently of
    // pageChanges.
    this.popoverEdits
      .pipe(
        concatMap((kind) => this.popoverEdit(kind)),
        takeUntilDestroyed(),
      )
      .subscribe();
    // Stopping the detector and clearing the timer keeps late callbacks from setting signals of a
    // page that is gone. clearTimeout accepts undefined, so no check is needed when no rebuild is
    // pending.
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.versionTaps.stop();
      clearTimeout(this.selectRebuild);
    });
  }

  onClickNameItem(): void {
    this.popoverEdits.next('Name');
  }

  onChangeDateOfBirthPicker(dateOfBirth: string): void {
    this.pageChanges.next({ dateOfBirth });
  }

  onChangeLanguage(language: string): void {
    this.pageChanges.next({ language });
    // The select caches its option texts: build it anew, in the new language.
    this.showSelects.set(false);
    // Restarts the wait on every change. With changes at 0 and 30 ms the select returns at 80 ms;
    // without this line the first timer would bring it back at 50 ms, only 20 ms after the second
    // change.
    clearTimeout(this.selectRebuild);
    this.selectRebuild = setTimeout(() => this.showSelects.set(true), SELECT_REBUILD_MS);
  }

  presetSelected(dataTemplateName: string): void {
    this.pageChanges.next({ dataTemplateName });
  }

  fontSizeSelected(fontSize: string): void {
    this.pageChanges.next({ fontSize });
    // Applied right away, without waiting for the queued write, so the text size follows the
    // choice even while earlier changes are still being stored.
    this.styleService.setFontSize(fontSize);
  }

  locationSelected(enableLocation: string): void {
    this.pageChanges.next({ enableLocation });
  }

  uploadHostSelected(uploadHost: string): void {
    this.pageChanges.next({ uploadHost });
  }

  onClickAboutItem(): void {
    this.inAppBrowser
      .open(this.settings.contactUrl)
      .catch((error) => this.logger.warn('Contact page', error));
  }

  onClickVersion(): void {
    this.versionTaps.tap();
  }

  onResetAccountClicked(): Promise<boolean> {
    // The reset gets its collaborators as arguments. `stopped` is a function, not a value, so that
    // each call reads the current `destroyed` flag and not the one from the moment of the click.
    return resetAccount({
      popoverService: this.popoverService,
      loadingService: this.loadingService,
      dataStore: this.dataStore,
      languageService: this.languageService,
      stopGeneration: () => this.utility.stop(),
      logger: this.logger,
      eraseAppLock: () => this.appLock.erase(),
      // replaceUrl puts onboarding in place of the current history entry, so going back does not
      // return to this settings entry.
      goToOnboarding: () => this.router.navigateByUrl('/onboarding', { replaceUrl: true }),
      stopped: () => this.destroyed,
    });
  }

  /** Generates 10 × days records; the toast follows even when the screen has gone meanwhile. */
  onMagicButtonClicked(days: number): void {
    // Worked out from the days before the generation starts; the toast shows this expected number,
    // not a count taken from storage afterwards.
    const count = fakeRecordCount(days);
    this.utility.gen(days).then(
      () => this.toastService.showToast(`已產生 ${count} 筆資料`, 'primary', 0),
      (error) => this.logger.warn('Fake data not created', error),
    );
  }

  /** Scans a QR code and shows its text. */
  onQrClicked(): void {
    openQrScannerScreen(this.modalService).then(
      (result) => {
        // Only a text result leads to a toast. When the scanner closes with any other data,
        // nothing is shown and nothing is logged.
        if (typeof result.data === 'string') {
          return this.toastService.showToast(result.data, 'primary', 0);
        }
        return undefined;
      },
      (error) => this.logger.warn('QR scanner', error),
    );
  }

  /** Stores one change (a language through the language service), then reads the records again. */
  private async storePageChange(change: Partial<UserData>): Promise<void> {
    // A change with a language goes to the language service alone, and any other member in the
    // same object would be left out. That is why the handlers send one member per change.
    if (change.language !== undefined) {
      await this.languageService.set(change.language);
    } else {
      await this.dataStore.updateUserData(change);
    }
    // Runs only after the write has succeeded, so the records are read under the new setting. If
    // the write throws, this step is skipped and the error reaches the queue's handler.
    await this.dataStore.flushRecord();
  }

  /**
   * Edits a field set of the user data in a popover. When confirmed, only the members the form
   * changed are stored, over the user data as stored by then (an upload may have added a link
   * while the popover was open).
   */
  private popoverEdit(kind: UserDataFormKind) {
    const formFields = this.formService.createFormFieldsByUserData(kind);
    // Limits the comparison after the popover to the members the form offers, although the form
    // model holds a copy of the whole user data.
    const keys = formFields.map((field) => field.key);
    // Takes one snapshot, so later emissions of the user data do not open the popover again. The
    // snapshot is also the baseline for finding the edits, and the form therefore works on a copy
    // of it. A popover closed without data, or an edit with no changed members, ends here without
    // a write, and the queue moves on.
    return defer(() => firstValueFrom(this.dataStore.userData$)).pipe(
      switchMap((userData) =>
        from(
          this.popoverService.showPopover<Partial<UserData>>({
            i18nTitle: 'title.edit' + kind,
            formModel: { ...userData },
            formFields,
          }),
        ).pipe(
          map((result) => result.data),
          filter((model): model is Partial<UserData> => model !== undefined && model !== null),
          map((model) => editedMembers(userData, model, keys)),
        ),
      ),
      filter((changes) => Object.keys(changes).length > 0),
      switchMap((changes) => this.dataStore.updateUserData(changes)),
      this.quietly('Profile edit'),
    );
  }

  /** Storage failures are not shown to the user; they go to the log and the queue goes on. */
  private quietly<T>(what: string) {
    // EMPTY completes without a value, which concatMap takes as the end of the entry, so the next
    // one starts. The label opens the log text: 'Setting' becomes "Setting not stored".
    return catchError<T, typeof EMPTY>((error) => {
      this.logger.warn(`${what} not stored`, error);
      return EMPTY;
    });
  }
}
