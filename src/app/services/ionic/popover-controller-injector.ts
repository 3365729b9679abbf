import { createEnvironmentInjector, type EnvironmentInjector } from '@angular/core';
import { AngularDelegate } from '@ionic/angular/common';
import { PopoverController } from '@ionic/angular/popover-controller';

/** Loaded with the first popover: the controller in an injector that its contents share. */
export function createPopoverController(parent: EnvironmentInjector): PopoverController {
  return createEnvironmentInjector([AngularDelegate, PopoverController], parent).get(
    PopoverController,
  );
}
