/** The local calendar day `daysBack` days before today in the tests' time zone, as yyyy-MM-dd. */
export function dayBefore(daysBack: number, timeZone = 'Asia/Taipei'): string {
  const format = new Intl.DateTimeFormat('en-CA', { timeZone, dateStyle: 'short' });
  return format.format(new Date(Date.now() - daysBack * 86_400_000));
}
