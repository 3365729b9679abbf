import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
  type OnInit,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { catchError, EMPTY, filter, from, map, Subject, switchMap, type Observable } from 'rxjs';
import { AppHeader } from '../../components/app-header/app-header.component';
import { RecordExportFlow } from '../../components/record-export/record-export.component';
import { DataStore } from '../../core/data-store/data-store';
import { Clipboard, Clock, Logger } from '../../core/ports';
import { Translator } from '../../core/presentation/presentation-ports';
import { ToastService } from '../../core/presentation/toast.service';
import type { SharedLink } from '../../core/storage/user-data.model';
import { linksNewestFirst, percentOf, progressOf } from '../../core/upload';
import { NetworkStatus } from '../../services/network/network-status';
import { PopoverService } from '../../services/ui/popover.service';
import { askShareConsent } from './share-consent';
import { ShareProofSummary } from './share-proof-summary.component';
import { SharedLinkRow } from './shared-link-row.component';
import { SHARE_UPLOADS } from '../../composition/upload-service';

const LINK_COPIED_TOAST_MS = 3000;

/**
 * The share screen, inside the tab shell (/tabs/share) or on its own (/share): the number of
 * records, one button that uploads them all after asking, the running upload's progress and
 * every link made so far, newest first, each with its address, a copy control and its expiry.
 */
@Component({
  selector: 'app-share',
  imports: [
    AppHeader,
    IonButton,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardSubtitle,
    IonCardTitle,
    IonContent,
    IonFooter,
    IonItem,
    IonLabel,
    IonProgressBar,
    IonToolbar,
    RecordExportFlow,
    ShareProofSummary,
    SharedLinkRow,
    TranslatePipe,
  ],
  template: `
    <app-header [headerTitle]="'title.shareData' | translate" />
    <ion-content>
      <div class="share-body">
        <ion-card data-testid="share-explanation">
          <ion-card-header>
            <ion-card-title>{{ 'title.shareData' | translate }}</ion-card-title>
            @if (recordCount()) {
              <ion-card-subtitle data-testid="share-total">
                {{ 'description.totalData' | translate: { count: recordCount() } }}
              </ion-card-subtitle>
            }
          </ion-card-header>
          <ion-card-content>{{
            'description.shareOnCloudTemporarily' | translate
          }}</ion-card-content>
        </ion-card>
        <app-share-proof-summary />
        @if (userData(); as user) {
          <!-- The same export as in Settings, for a clinician rather than a 72-hour link. -->
          <app-record-export [userData]="user" />
        }

        @if (progress()) {
          <ion-item lines="none" data-testid="upload-progress">
            <ion-label>
              <ion-progress-bar color="primary" [value]="progress()" />
              <p class="progress-text" data-testid="upload-progress-text">
                {{ 'title.uploadProgress' | translate }}: {{ percent() }} %
              </p>
            </ion-label>
          </ion-item>
        } @else if (uploading()) {
          <!-- From the tap until the first record is posted, the upload shows as running. -->
          <ion-item lines="none" data-testid="upload-progress">
            <ion-label>
              <ion-progress-bar color="primary" type="indeterminate" />
              <p class="progress-text" data-testid="upload-progress-text">
                {{ 'description.uploadingDataToCreateShareableLink' | translate }}
              </p>
            </ion-label>
          </ion-item>
        }

        @for (link of sharedLinks(); track $index) {
          <app-shared-link-row [link]="link" [now]="now()" (copyClicked)="onCopyClicked($event)" />
        }
      </div>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        @if (!network.online()) {
          <p class="upload-blocked" role="status" data-testid="upload-offline-reason">
            {{ 'app.uploadNeedsConnection' | translate }}
          </p>
        }
        <ion-button
          data-testid="upload-button"
          expand="block"
          size="large"
          fill="solid"
          [disabled]="!recordCount() || !network.online() || asking()"
          (click)="onUploadButtonClicked()"
        >
          {{ 'title.uploadAndCreateSharedLink' | translate }}
        </ion-button>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .progress-text {
      text-align: center;
      margin-top: 8px;
    }
    .upload-blocked {
      margin: 0 0 8px;
      text-align: center;
      font-size: var(--font-size-3, 14px);
    }
    ion-footer ion-toolbar {
      padding: 8px 16px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SharePage implements OnInit {
  private readonly dataStore = inject(DataStore);
  private readonly uploadService = inject(SHARE_UPLOADS);
  private readonly clipboard = inject(Clipboard);
  private readonly translator = inject(Translator);
  private readonly toastService = inject(ToastService);
  private readonly logger = inject(Logger);
  private readonly popoverService = inject(PopoverService);
  private readonly clock = inject(Clock);
  private readonly destroyRef = inject(DestroyRef);
  private readonly copyRequests = new Subject<string>();

  protected readonly network = inject(NetworkStatus);
  /** While the consent question is open, the button waits for its answer. */
  protected readonly asking = signal(false);

  /** Records of every mode; undefined until the store has answered. */
  readonly recordCount = toSignal(this.dataStore.records$.pipe(map((records) => records.length)));

  /** What the export reads (the record mode, the name on a report). */
  protected readonly userData = toSignal(this.dataStore.userData$);

  /** Newest first; user data without a list keeps the shown one. */
  readonly sharedLinks = toSignal(
    this.dataStore.userData$.pipe(
      map(linksNewestFirst),
      filter((links): links is SharedLink[] => links !== undefined),
    ),
    { initialValue: [] as SharedLink[] },
  );
  /** The time the links' expiry is judged by, taken whenever the list changes. */
  protected readonly now = computed(() => {
    this.sharedLinks();
    return this.clock.now();
  });

  private readonly uploadStatus = toSignal(this.uploadService.uploadStatus$);
  readonly uploading = toSignal(this.uploadService.uploading$, { initialValue: false });
  readonly progress = computed(() => {
    const status = this.uploadStatus();
    return status === undefined ? 0 : progressOf(status);
  });
  readonly percent = computed(() => {
    const status = this.uploadStatus();
    return status === undefined ? 0 : percentOf(status);
  });

  ngOnInit(): void {
    this.copyHandler();
  }

  /**
   * Asks first (how many records go to which service, for 72 hours); starts the upload only on
   * Confirm. Offline the button is disabled and says why.
   */
  async onUploadButtonClicked(): Promise<void> {
    const count = this.recordCount() ?? 0;
    if (this.asking() || count === 0 || !this.network.online()) return;
    this.asking.set(true);
    try {
      const agreed = await askShareConsent(this.popoverService, count, this.uploadService.baseUrl);
      if (agreed) this.uploadService.startUpload();
    } catch (error) {
      this.logger.warn('The share question could not be shown:', String(error));
    } finally {
      this.asking.set(false);
    }
  }

  onCopyClicked(url: string): void {
    this.copyRequests.next(url);
  }

  /**
   * Serves copy requests one at a time: write the address, then show the toast. A newer request
   * abandons the pending steps of the previous one; a toast already shown stays until it closes.
   */
  copyHandler(): void {
    this.copyRequests
      .pipe(
        switchMap((url) =>
          from(this.clipboard.writeText(url)).pipe(
            switchMap(() => this.linkCopiedToast()),
            catchError((error: unknown) => {
              this.logger.warn('The link could not be copied:', String(error));
              return EMPTY;
            }),
          ),
        ),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe();
  }

  showLinkCopiedToast(): Promise<void> {
    return new Promise((resolve, reject) =>
      this.linkCopiedToast().subscribe({ complete: resolve, error: reject }),
    );
  }

  /** Looks the text up, then shows it; unsubscribing before the lookup ends shows nothing. */
  private linkCopiedToast(): Observable<void> {
    return from(this.translator.get('description.linkCopied')).pipe(
      switchMap((message) =>
        from(this.toastService.showToast(message, 'secondary', LINK_COPIED_TOAST_MS)),
      ),
    );
  }
}
