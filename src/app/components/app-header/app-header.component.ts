/*
 * Draws a toolbar with the title between two equally wide button groups, so that a screen sets it
 * up through inputs alone. The template reads the inputs as signals, and a button exists in the
 * page only while its input is true. The back arrow is handled here through Ionic's navigation,
 * whereas the cross and the bin pass their press to the parent and change nothing here. The icons
 * have to be registered before the template names them, which the constructor takes care of.
 */
import {
  booleanAttribute,
  ChangeDetectionStrategy,
  Component,
  inject,
  input,
  output,
} from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBackOutline, closeOutline, trashOutline } from 'ionicons/icons';

/**
 * The bar at the top of a full screen: the title (already translated by the screen), and on
 * request a back arrow, a close cross and a bin. The cross and the bin only raise their events;
 * the screen decides what they mean.
 */
@Component({
  selector: 'app-header',
  imports: [IonButton, IonButtons, IonHeader, IonIcon, IonToolbar, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start" class="side">
          @if (showBackButton()) {
            <ion-button data-testid="header-back" (click)="goBack()">
              <ion-icon slot="icon-only" name="arrow-back-outline" aria-hidden="true" />
              <span class="visually-hidden">{{ 'app.back' | translate }}</span>
            </ion-button>
          }
          @if (showDismissButton()) {
            <ion-button data-testid="header-dismiss" (click)="dismissClicked.emit(true)">
              <ion-icon slot="icon-only" name="close-outline" aria-hidden="true" />
              <span class="visually-hidden">{{ 'title.cancel' | translate }}</span>
            </ion-button>
          }
        </ion-buttons>
        <h1 class="header-title">{{ headerTitle() }}</h1>
        <ion-buttons slot="end" class="side">
          @if (showDeleteButton()) {
            <ion-button
              data-testid="header-delete"
              color="danger"
              (click)="deleteClicked.emit(true)"
            >
              <ion-icon slot="icon-only" name="trash-outline" aria-hidden="true" />
              <span class="visually-hidden">{{ 'title.delete' | translate }}</span>
            </ion-button>
          }
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
  `,
  styles: `
    :host {
      display: block;
    }
    .side {
      /* Both sides keep room for two buttons, so the title stays centred. */
      min-width: 88px;
    }
    ion-buttons[slot='end'] {
      justify-content: flex-end;
    }
    /* Touch targets of at least 44 × 44 px. */
    ion-buttons ion-button {
      width: 44px;
      height: 44px;
      min-height: 44px;
      margin: 0;
      --padding-start: 0;
      --padding-end: 0;
    }
    .header-title {
      margin: 0;
      padding: 8px 4px;
      text-align: center;
      font-size: var(--font-size-1, 20px);
      font-weight: 600;
      line-height: 1.2;
      white-space: normal;
      overflow-wrap: anywhere;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppHeader {
  private readonly navController = inject(NavController);

  /**
   * Shown exactly as given: unlike the button labels, it does not pass through the translate pipe,
   * so a catalogue key set here would appear as the key itself.
   */
  readonly headerTitle = input('');
  /**
   * The transform lets a template write the bare attribute: showBackButton alone arrives as an
   * empty string and becomes true, while the text "false" becomes false. The two inputs below
   * follow the same rule.
   */
  readonly showBackButton = input(false, { transform: booleanAttribute });
  readonly showDismissButton = input(false, { transform: booleanAttribute });
  readonly showDeleteButton = input(false, { transform: booleanAttribute });

  /** Raised with true when the close cross is pressed. */
  readonly dismissClicked = output<boolean>();
  /** Raised with true when the bin is pressed. */
  readonly deleteClicked = output<boolean>();

  constructor() {
    // Ionicons finds an icon by its registered name, and addIcons also registers the kebab-case
    // form of each key: arrowBackOutline serves the template's "arrow-back-outline". An icon added
    // to the template needs its entry here too.
    addIcons({ arrowBackOutline, closeOutline, trashOutline });
  }

  /** One step back in the app's navigation history. */
  goBack(): void {
    // Ionic's controller, unlike a plain router call, also marks the move as backward, so the page
    // transition runs in that direction. No output is raised, so the parent is not told of the
    // press.
    this.navController.back();
  }
}
