// The floor of both trends benches: one plain pass over records grouped by day that builds,
// per field and day, the highest, lowest and mean value, with plain arrays and nothing else.
// Self-contained, so the browser bench can run the same function in the page.

/** `byDate`: a Map from day key to records; `names`: the number fields. */
export function plainTrendSeries(byDate, names) {
  const series = names.map(() => ({ highest: [], lowest: [], mean: [] }));
  for (const records of byDate.values()) {
    const high = names.map(() => -Infinity);
    const low = names.map(() => Infinity);
    const sum = names.map(() => 0);
    const count = names.map(() => 0);
    for (const record of records) {
      for (const field of record.fields) {
        const column = names.indexOf(field.name);
        if (column < 0 || typeof field.value !== 'number') continue;
        if (field.value > high[column]) high[column] = field.value;
        if (field.value < low[column]) low[column] = field.value;
        sum[column] += field.value;
        count[column]++;
      }
    }
    for (let column = 0; column < names.length; column++) {
      const empty = count[column] === 0;
      series[column].highest.push(empty ? null : high[column]);
      series[column].lowest.push(empty ? null : low[column]);
      series[column].mean.push(empty ? null : sum[column] / count[column]);
    }
  }
  return series;
}

/** The number fields of the heart-failure mode, the one both benches draw. */
export const NUMBER_FIELDS = ['SBP', 'DBP', 'heartbeat', 'bloodSugar', 'weight', 'urineVolume'];
