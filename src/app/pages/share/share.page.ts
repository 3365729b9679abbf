import { DatePipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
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
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNote } from '@ionic/angular/ion-note';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { catchError, EMPTY, filter, from, map, Subject, switchMap, type Observable } from 'rxjs';
import { AppHeader } from '../../components/app-header/app-header.component';
import { DataStore } from '../../core/data-store/data-store';
import { Clipboard, Logger } from '../../core/ports';
import { Translator } from '../../core/presentation/presentation-ports';
import { ToastService } from '../../core/presentation/toast.service';
import type { SharedLink } from '../../core/storage/user-data.model';
import { linksNewestFirst, percentOf, progressOf, SHARED_AT_PATTERN } from '../../core/upload';
import { OfflineNotice } from '../../services/network/offline-notice.component';
import { ShareProofSummary } from './share-proof-summary.component';
import { SHARE_UPLOADS } from '../../composition/upload-service';

const LINK_COPIED_TOAST_MS = 3000;

/**
 * The share screen, inside the tab shell (/tabs/share) or on its own (/share): the number of
 * records, one button that uploads them all, the running upload's progress and every link made
 * so far, newest first, each with a control that copies its address.
 */
@Component({
  selector: 'app-share',
  imports: [
    AppHeader,
    DatePipe,
    IonButton,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardSubtitle,
    IonCardTitle,
    IonContent,
    IonFooter,
    IonInput,
    IonItem,
    IonLabel,
    IonNote,
    IonProgressBar,
    IonToolbar,
    OfflineNotice,
    ShareProofSummary,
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
          <ion-item lines="none" data-testid="shared-link">
            <ion-label>
              <ion-note data-testid="shared-link-time">
                {{
                  'description.shareAt'
                    | translate
                      : { time: link.createTime | date: sharedAtPattern : undefined : 'en-US' }
                }}
              </ion-note>
              <div class="link-row">
                <ion-input
                  data-testid="shared-link-uid"
                  readonly
                  [value]="'' + link.uid"
                  [attr.aria-label]="'description.copyLinkToShare' | translate"
                />
                <ion-button
                  data-testid="shared-link-copy"
                  fill="clear"
                  [attr.aria-label]="'description.copyLinkToShare' | translate"
                  (click)="onCopyClicked(link.url)"
                >
                  <img src="assets/ui/link.svg" alt="" />
                </ion-button>
              </div>
            </ion-label>
          </ion-item>
        }
      </div>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <app-offline-notice />
        <ion-button
          data-testid="upload-button"
          expand="block"
          size="large"
          fill="solid"
          [disabled]="!recordCount()"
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
    .link-row {
      display: flex;
      align-items: center;
      gap: 8px;
    }
    .link-row ion-input {
      flex: 1;
    }
    .link-row img {
      width: 24px;
      height: 24px;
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
  private readonly destroyRef = inject(DestroyRef);
  private readonly copyRequests = new Subject<string>();

  readonly sharedAtPattern = SHARED_AT_PATTERN;

  /** Records of every mode; undefined until the store has answered. */
  readonly recordCount = toSignal(this.dataStore.records$.pipe(map((records) => records.length)));

  /** Newest first; user data without a list keeps the shown one. */
  readonly sharedLinks = toSignal(
    this.dataStore.userData$.pipe(
      map(linksNewestFirst),
      filter((links): links is SharedLink[] => links !== undefined),
    ),
    { initialValue: [] as SharedLink[] },
  );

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

  onUploadButtonClicked(): void {
    this.uploadService.startUpload();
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
