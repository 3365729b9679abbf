import { pluralForm } from '../../core/i18n/plural';
import type { PopoverService } from '../../services/ui/popover.service';

/** The host name the records go to ("share.orvante.app"); the address itself when unparsable. */
export function serviceHostOf(baseUrl: string): string {
  try {
    return new URL(baseUrl).host || baseUrl;
  } catch {
    return baseUrl;
  }
}

/**
 * Asks before health data leaves the phone: how many records, to which service, and that the
 * link lasts 72 hours. Yields true only for Confirm.
 */
export async function askShareConsent(
  popoverService: Pick<PopoverService, 'showPopover'>,
  count: number,
  baseUrl: string,
): Promise<boolean> {
  const answer = await popoverService.showPopover<boolean>({
    i18nTitle: 'app.shareConfirmTitle',
    i18nMessage: 'app.shareConfirmMessage.' + pluralForm(count),
    i18nExtraMessage: 'app.shareConfirmLifetime',
    messageParams: { count, service: serviceHostOf(baseUrl) },
    buttonSet: 'confirm',
    dataOnConfirm: true,
    dataOnCancel: false,
  });
  return answer.data === true;
}
