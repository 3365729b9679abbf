/** What a popover or a modal screen yields when it closes. */
export interface DismissResult<T = unknown> {
  /** The value it was closed with; absent when it was closed without one. */
  data?: T;
  /** How it was closed: "confirm", "cancel", "submit", "backdrop", ... */
  role?: string;
}

/** An open popover that its caller closes itself (`PopoverService.showPopoverManualDismiss`). */
export interface PopoverHandle {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onDidDismiss<T = unknown>(): Promise<DismissResult<T>>;
}
