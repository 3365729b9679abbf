// Times on the link page and in the exports, in one time zone (an option of the share service,
// UTC unless told otherwise): the day key yyyy-MM-dd and the time of day HH:mm:ss.

/**
 * @param {string} [timeZone] an IANA zone name; a bad name fails here, at start
 */
export function clockFormat(timeZone = 'UTC') {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
    timeZoneName: 'short',
  });
  const of = (/** @type {number} */ ms) =>
    Object.fromEntries(parts.formatToParts(new Date(ms)).map((p) => [p.type, p.value]));
  return {
    timeZone,
    /** @param {number} ms */
    day(ms) {
      const p = of(ms);
      return `${p.year}-${p.month}-${p.day}`;
    },
    /** @param {number} ms "08:00:00 UTC" */
    time(ms) {
      const p = of(ms);
      return `${p.hour}:${p.minute}:${p.second} ${p.timeZoneName}`;
    },
    /** @param {number} ms "2024-01-10 08:00:00 UTC" */
    dateTime(ms) {
      return `${this.day(ms)} ${this.time(ms)}`;
    },
  };
}

/** @typedef {ReturnType<typeof clockFormat>} ClockFormat */
