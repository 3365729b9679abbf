import { placementTime } from '../timeline/measuring-time';
import { addToDailySummary, startDailySummary, type DailySummary } from './daily-summary';
import { DayMap } from './day-map';
import { DAY_MS, dayKeyToUtcMidnight, LocalDays, type DayKeyFormatter } from './day-key';
import { getRecordViews, type RecordViews } from './day-views';
import type { RecordDigest, ShownDigest } from './record-digest';

/**
 * Makes the views of every publication of the record list. After a save of a record placed
 * after all others (the common change: the list gains one digest at its end), the last day is
 * updated or a day added, in memory; after any other change, or once the device's zone gives
 * other offsets, the views are made from the whole list. Both give the same views.
 */
export class RecordViewsMaker {
  private last?: { views: RecordViews; templateName: string; days: LocalDays };

  /** With `dayKeyOf` (a test's zone) every publication is made from the whole list. */
  constructor(private readonly dayKeyOf?: DayKeyFormatter) {}

  viewsOf(list: readonly RecordDigest[], templateName: string): RecordViews {
    const last = this.last;
    const updated =
      last?.templateName === templateName
        ? withAppended(last.views, list, templateName, last.days)
        : undefined;
    if (last && updated) {
      this.last = { ...last, views: updated };
      return updated;
    }
    // Fresh local days for a whole list read the device's current zone.
    const days = new LocalDays();
    const views = getRecordViews(list, templateName, this.dayKeyOf ?? days);
    this.last = this.dayKeyOf ? undefined : { views, templateName, days };
    return views;
  }
}

/**
 * The views of `list` from those of the list before it, when it is that list and one digest
 * placed after all of its records; undefined otherwise. `days` made the earlier views: the
 * added record's day comes from them, as it would in a pass over the whole list.
 */
function withAppended(
  previous: RecordViews,
  list: readonly RecordDigest[],
  templateName: string,
  days: LocalDays,
): RecordViews | undefined {
  const before = previous.unfiltered;
  if (!previous.placedAsListed || list.length !== before.length + 1) return undefined;
  for (let i = 0; i < before.length; i++) if (list[i] !== before[i]) return undefined;
  // Another zone may move any record to another day.
  if (!days.zoneUnchanged()) return undefined;
  if (!list[before.length].shown) return { ...previous, unfiltered: list };
  const added = list[before.length] as ShownDigest;
  const { recordsByDate, summaryByDate } = previous;
  const lastShown = previous.shown[previous.shown.length - 1];
  const time = placementTime(added);
  if (added.corrects !== undefined || (lastShown && time < placementTime(lastShown))) {
    return undefined;
  }
  const shown =
    previous.shown === before ? (list as readonly ShownDigest[]) : [...previous.shown, added];
  const unchangedDays = {
    unfiltered: list,
    shown,
    placedAsListed: true,
    recordsByDate,
    summaryByDate,
  };
  if (!templateName || added.templateName !== templateName || !Number.isFinite(added.timestamp)) {
    return unchangedDays;
  }
  if (!(recordsByDate instanceof DayMap) || !(summaryByDate instanceof DayMap)) return undefined;
  const key = days.keyOf(time);
  const lastKey = summaryByDate.lastKey;
  if (lastKey !== undefined && key < lastKey) return undefined;
  let summary: DailySummary;
  let day: ShownDigest[];
  if (key === lastKey) {
    // The published summary stays as it is: the day's new one starts as its copy.
    const published = summaryByDate.lastValue!;
    summary = { ...published, keyData: { ...published.keyData } };
    addToDailySummary(summary, added);
    day = [...recordsByDate.lastValue!, added];
  } else {
    const midnight = Number.isFinite(days.dayNumber)
      ? days.dayNumber * DAY_MS
      : dayKeyToUtcMidnight(key);
    const firstKey = summaryByDate.firstKey;
    const firstMidnight = firstKey === undefined ? midnight : dayKeyToUtcMidnight(firstKey);
    summary = startDailySummary(key, added, Math.floor((midnight - firstMidnight) / DAY_MS) + 1);
    day = [added];
  }
  return {
    ...unchangedDays,
    recordsByDate: recordsByDate.withLast(key, day),
    summaryByDate: summaryByDate.withLast(key, summary),
  };
}
