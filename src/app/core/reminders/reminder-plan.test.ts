/*
 * Pins down which reminders become notifications for a given time, set of records and number of
 * days. The planning cases go through one helper that reduces each planned item to an id, time and
 * text. Most turn on the window before an occurrence: it opens at the previous occurrence or at
 * local midnight, whichever is later, and a record inside it cancels the notification. The last
 * group covers reading stored reminders, directly and through the user data schema.
 */
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import { userDataSchema } from '../storage/stored-value-schemas';
import { planReminders } from './reminder-plan';
import { readReminders, type Reminder } from './reminder.model';

/** Local time on 2026-03-10 (+ dayOffset days). */
const at = (time: string, dayOffset = 0) => {
  const [h, m] = time.split(':').map(Number);
  // Built from local date parts, as the planner does, so the expected times hold in whatever time
  // zone the tests run.
  return new Date(2026, 2, 10 + dayOffset, h, m).getTime();
};

const reminder = (id: string, time: string, enabled = true, text = ''): Reminder => ({
  id,
  time,
  enabled,
  text,
});

const MORNING = reminder('m', '08:00', true, 'Morning check');
const EVENING = reminder('e', '20:00');

function plan(now: number, recordTimes: number[], reminders = [MORNING, EVENING], days = 2) {
  return planReminders({ reminders, recordTimes, now, days, defaultText: 'Time to log' }).map(
    (item) => [item.reminderId, item.at, item.text],
  );
}

describe('planReminders', () => {
  it('plans every enabled reminder of today and the days ahead, in time order', () => {
    expect(plan(at('07:00'), [])).toEqual([
      ['m', at('08:00'), 'Morning check'],
      ['e', at('20:00'), 'Time to log'],
      ['m', at('08:00', 1), 'Morning check'],
      ['e', at('20:00', 1), 'Time to log'],
    ]);
  });

  // For the 20:00 reminder the window is 08:00 up to but not including 20:00, so 12:00 and 08:00
  // cancel it and 07:30 does not. For the 08:00 reminder it opens at midnight, since the previous
  // occurrence was yesterday: 00:10 cancels it, yesterday's 21:00 does not.
  it.each([
    // [what, now, record times, today's reminders that remain]
    ['a record after the morning reminder takes the evening one off', '09:00', [at('12:00')], []],
    [
      'a record before the morning reminder does not count for the evening',
      '09:00',
      [at('07:30')],
      ['e'],
    ],
    [
      'a record of yesterday evening does not count for today',
      '06:00',
      [at('21:00', -1)],
      ['m', 'e'],
    ],
    [
      'a record after midnight takes the first reminder of the day off',
      '06:00',
      [at('00:10')],
      ['e'],
    ],
    ['a record at the reminder minute counts for the next one', '09:00', [at('08:00')], []],
  ])('%s', (_what, now, records, remaining) => {
    // The helper plans two days, so tomorrow's occurrences are cut off at the next local midnight.
    const today = plan(at(now), records).filter(([, time]) => (time as number) < at('00:00', 1));
    expect(today.map(([id]) => id)).toEqual(remaining);
  });

  it('only records of the day count: tomorrow stays planned in full', () => {
    expect(plan(at('13:00'), [at('12:00')]).map(([id, time]) => [id, time])).toEqual([
      ['m', at('08:00', 1)],
      ['e', at('20:00', 1)],
    ]);
  });

  it('with one reminder a day, any record of the day before it skips it', () => {
    const evening = [EVENING];
    expect(plan(at('19:00'), [at('01:00')], evening, 1)).toEqual([]);
    // Yesterday's 21:00 comes after the previous occurrence at 20:00, yet midnight is the later
    // bound and shuts it out.
    expect(plan(at('19:00'), [at('21:00', -1)], evening, 1)).toEqual([
      ['e', at('20:00'), 'Time to log'],
    ]);
  });

  it('leaves out disabled reminders, which are no "previous reminder" either', () => {
    const reminders = [reminder('m', '08:00', false), EVENING];
    // If the disabled 08:00 reminder counted, the window would open at 08:00, the 07:00 record
    // would miss it and the evening reminder would stay.
    expect(plan(at('09:00'), [at('07:00')], reminders, 1)).toEqual([]);
  });

  it('two reminders at the same minute make one notification', () => {
    const reminders = [reminder('a', '20:00'), reminder('b', '20:00')];
    // Equal times are sorted by id, so 'a' comes first and is the one kept.
    expect(plan(at('19:00'), [], reminders, 1)).toEqual([['a', at('20:00'), 'Time to log']]);
  });

  it('a reminder due this very minute has passed', () => {
    expect(plan(at('20:00'), [], [EVENING], 1)).toEqual([]);
  });
});

describe('readReminders', () => {
  it('keeps well-formed reminders and leaves out what cannot be scheduled', () => {
    const good = reminder('a', '07:05', true, 'x');
    expect(
      readReminders([
        good,
        { ...good, id: '' },
        { ...good, time: '24:00' },
        { ...good, time: '7:05' },
        { ...good, enabled: 'yes' },
        null,
      ]),
    ).toEqual([good]);
    expect(readReminders({ a: good })).toEqual([]);
    expect(readReminders(undefined)).toEqual([]);
  });

  it('a stored user data with a broken reminder is still read, without that reminder', () => {
    const good = reminder('a', '07:05', true, 'x');
    const stored = { newUser: false, reminders: [good, { id: 'b', time: 'soon' }] };
    expect(v.parse(userDataSchema, stored)).toMatchObject({ newUser: false, reminders: [good] });
    // A missing list stays missing after parsing; the schema does not fill in an empty one.
    expect(v.parse(userDataSchema, { newUser: false })).not.toHaveProperty('reminders');
  });
});
