import type { DailySummary, SummaryByDate } from '../../core/data-store/daily-summary';
import { photoDataUrl } from '../../core/records/photo-data';

/** One card of the overview: a day key and its summary. */
export interface DayCard {
  key: string;
  summary: DailySummary;
}

/** The cards from the highest day number (the latest day) down to day 1. */
export function toDayCards(summaryByDate: SummaryByDate): DayCard[] {
  return [...summaryByDate]
    .map(([key, summary]) => ({ key, summary }))
    .sort((a, b) => Number(a.summary.dayCount) - Number(b.summary.dayCount))
    .reverse();
}

/** True when the day has a key value worth showing: present and not zero. */
export function hasKeyValue(summary: DailySummary): boolean {
  const value = summary.keyData?.value;
  return value !== null && value !== undefined && !Number.isNaN(value) && value !== 0;
}

export const PLACEHOLDER_IMAGE = '/assets/imgA.png';

/** The image address of a stored photo (Base64 JPEG), or the placeholder for none. */
export function photoSource(photo: string | null | undefined): string {
  return photo ? photoDataUrl(photo) : PLACEHOLDER_IMAGE;
}
