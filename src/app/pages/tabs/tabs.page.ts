import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFabList } from '@ionic/angular/ion-fab-list';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, cameraOutline, pencilOutline } from 'ionicons/icons';
import { Logger } from '../../core/ports/logger';
import { ModalService } from '../../services/ui/modal.service';
import { openAddPhotoScreen } from '../add-photo/open-add-photo';
import { openAddRecordScreen } from '../add-record/open-add-record';
import { RecordModeGate } from './record-mode-gate';

/** One of the three live tabs: its id (also its path under /tabs), its name and its images. */
interface TabEntry {
  id: string;
  i18nName: string;
  image: string;
  selectedImage: string;
}

const UI_ASSETS = 'assets/ui/';

export const TABS: readonly TabEntry[] = [
  {
    id: 'tab-data',
    i18nName: 'title.myData',
    image: 'nav_icon_A.svg',
    selectedImage: 'nav_icon_1.svg',
  },
  {
    id: 'share',
    i18nName: 'title.shareData',
    image: 'nav_icon_C.svg',
    selectedImage: 'nav_icon_3.svg',
  },
  {
    id: 'settings',
    i18nName: 'title.settings',
    image: 'nav_icon_D.svg',
    selectedImage: 'nav_icon_4.svg',
  },
];

/**
 * The main frame once onboarding is over: the tab bar (overview, share, settings and an empty
 * disabled slot under the add button) and the floating add button that opens the add-photo and
 * add-record screens. Hosted screens read their own data; the shell only opens the two screens.
 */
@Component({
  selector: 'app-tabs',
  imports: [
    IonFab,
    IonFabButton,
    IonFabList,
    IonIcon,
    IonTabBar,
    IonTabButton,
    IonTabs,
    TranslatePipe,
  ],
  template: `
    <ion-tabs (ionTabsDidChange)="onTabChange($event.tab)">
      <ion-tab-bar slot="bottom">
        @for (tab of tabs; track tab.id) {
          <ion-tab-button [tab]="tab.id" [attr.data-testid]="'tab-' + tab.id">
            <img
              class="tab-image"
              [src]="imageOf(tab)"
              [alt]="tab.i18nName | translate"
              [attr.data-selected]="selectedTab() === tab.id"
            />
          </ion-tab-button>
        }
        <ion-tab-button
          tab="tab-data"
          disabled
          aria-hidden="true"
          class="fab-slot"
          data-testid="tab-placeholder"
        />
      </ion-tab-bar>

      <ion-fab class="add-fab" data-testid="add-fab">
        <ion-fab-button color="secondary" data-testid="add-button">
          <ion-icon name="add" aria-hidden="true" />
          <span class="visually-hidden">{{ 'title.addNewData' | translate }}</span>
        </ion-fab-button>
        <ion-fab-list side="start">
          <ion-fab-button
            color="light"
            data-testid="add-photo-button"
            (click)="onClickCameraButton()"
          >
            <ion-icon name="camera-outline" aria-hidden="true" />
            <span class="visually-hidden">{{ 'title.takePhoto' | translate }}</span>
          </ion-fab-button>
        </ion-fab-list>
        <ion-fab-list side="top">
          <ion-fab-button
            color="light"
            data-testid="add-record-button"
            (click)="onClickRecordButton()"
          >
            <ion-icon name="pencil-outline" aria-hidden="true" />
            <span class="visually-hidden">{{ 'title.dailyRecord' | translate }}</span>
          </ion-fab-button>
        </ion-fab-list>
      </ion-fab>
    </ion-tabs>
  `,
  styles: `
    .tab-image {
      display: block;
      width: 30px;
      height: 30px;
    }
    .fab-slot {
      opacity: 0;
    }
    /* The add button stands over the last, empty slot of the tab bar. */
    .add-fab {
      position: absolute;
      right: calc(12.5% - 28px);
      bottom: calc(var(--ion-safe-area-bottom, 0px) + 6px);
      z-index: 20;
    }
    /* Sub-buttons of 48 px: the toolkit's 40 px are below a comfortable touch target. */
    .add-fab ion-fab-list ion-fab-button {
      width: 48px;
      height: 48px;
    }
    :host-context([dir='rtl']) .add-fab {
      right: auto;
      left: calc(12.5% - 28px);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabsPage {
  private readonly modalService = inject(ModalService);
  private readonly logger = inject(Logger);
  private readonly recordModeGate = inject(RecordModeGate);

  protected readonly tabs = TABS;
  /** The id of the tab that the tab bar last reported as selected; empty until its first report. */
  readonly selectedTab = signal('');

  constructor() {
    addIcons({ add, cameraOutline, pencilOutline });
  }

  onTabChange(tab: string): void {
    this.selectedTab.set(tab);
  }

  /** Opens the add-photo screen (after the record-mode choice while none is stored). */
  onClickCameraButton(): void {
    this.recordModeGate
      .ensureRecordMode()
      .then((ready) => (ready ? openAddPhotoScreen(this.modalService) : undefined))
      .catch((error: unknown) => this.logger.error('Add photo screen failed', error));
  }

  /** Opens the add-record screen (after the record-mode choice while none is stored). */
  onClickRecordButton(): void {
    this.recordModeGate
      .ensureRecordMode()
      .then((ready) => (ready ? openAddRecordScreen(this.modalService) : undefined))
      .catch((error: unknown) => this.logger.error('Add record screen failed', error));
  }

  protected imageOf(tab: TabEntry): string {
    return UI_ASSETS + (this.selectedTab() === tab.id ? tab.selectedImage : tab.image);
  }
}
