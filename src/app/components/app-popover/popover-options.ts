import { InjectionToken } from '@angular/core';

/**
 * One input of a popover form. The full description (checks, messages, input type) belongs to
 * the form renderer that `FormService` builds it for; the popover only hands it on.
 */
export interface PopoverFormField {
  key?: unknown;
}

/** What a caller passes to open an `AppPopover`. Texts are catalogue keys. */
export interface PopoverOptions {
  /** Title line; empty or missing shows no title. */
  i18nTitle?: string;
  /** Shows "assets/alert/Alert_icon_<icon>.svg" under the title. */
  icon?: string;
  i18nMessage?: string;
  /** Second message line, under the first. */
  i18nExtraMessage?: string;
  /** Named parameters of both message lines ("{{count}}" ...). */
  messageParams?: { [name: string]: unknown };
  /** "confirm" shows the Cancel/Confirm pair; anything else shows none. */
  buttonSet?: string;
  /** Data of the answer when Confirm of the pair is pressed. */
  dataOnConfirm?: unknown;
  /** Data of the answer when Cancel (of the pair or of the form) is pressed. */
  dataOnCancel?: unknown;
  /** Start values of the form; the form edits this very map, which is the answer on submit. */
  formModel?: Record<string, unknown>;
  /** The form's inputs in display order; the form shows only with `formModel` too. */
  formFields?: readonly PopoverFormField[];
}

/** The options of the popover being created; provided by `PopoverService` per popover. */
export const POPOVER_OPTIONS = new InjectionToken<PopoverOptions>('PopoverOptions');
