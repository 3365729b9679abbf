/*
 * Builds whole PDF reports and reads back the texts drawn in them, then checks the trend chart's
 * geometry as plain numbers, without a PDF. The report tests go through reportIn, which joins the
 * real language catalogue, the packaged fonts and a one-day default range, and hands back the
 * drawn texts with a log of the font files read. The chart tests feed hand-made days to
 * trendPanels and pass its first panel to trendChartLayout with one fixed box. Catalogues,
 * template and fonts come from disk, so the font packages must be installed.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { DataTemplate, RecordData } from '../records/record.model';
import { pdfTexts } from '../testing/pdf-text';
import { trendPanels } from '../trends/trend-panels';
import { bundledReportFonts } from './bundled-report-fonts';
import type { ExportRecord } from './export-record';
import { buildPdfReport, type PdfReportInput, type PdfReportTexts } from './pdf-report';
import { trendChartLayout } from './pdf-trend-chart';

const catalogue = (language: string) =>
  JSON.parse(
    readFileSync(new URL(`../../../assets/i18n/${language}.json`, import.meta.url), 'utf8'),
  ) as {
    export: { report: Record<string, string> };
    trends: { band: Record<string, string>; record: { replaced: string } };
    preset: { commonCold: Record<string, string> };
  };
const commonCold = JSON.parse(
  readFileSync(new URL('../../../assets/data-templates/common-cold.json', import.meta.url), 'utf8'),
) as DataTemplate;

/**
 * JSON cannot hold functions, so the two label lookups are added here. `replaced` is taken from
 * the trends section and, coming after the spread, wins over an entry of that name in the report
 * section.
 */
function reportTexts(language: string): PdfReportTexts {
  const texts = catalogue(language);
  return {
    ...(texts.export.report as unknown as PdfReportTexts),
    replaced: texts.trends.record.replaced,
    bandLabel: (id) => texts.trends.band[id],
    chartTitle: (id) => texts.preset.commonCold[id],
  };
}

/** The fonts as the build ships them, read from the packages it copies them from. */
function packagedFonts(language: string) {
  const loaded: string[] = [];
  const local = (path: string) =>
    new URL(
      `../../../../node_modules/@fontsource/${path.replace('assets/fonts/', '')}`,
      import.meta.url,
    );
  const source = bundledReportFonts(
    {
      readText: async (path) => readFileSync(local(path), 'utf8'),
      readBytes: async (path) => {
        // Only byte reads are logged; what goes through readText is left out, so a test can count
        // the font files alone.
        loaded.push(path);
        return readFileSync(local(path));
      },
    },
    language,
  );
  return { source, loaded };
}

const proof = { text: 'verified', recordHash: 'ab'.repeat(32), transactionHash: 'cd'.repeat(32) };
const DAY = 86_400_000;
/**
 * Date.UTC counts months from 0, so 2 is March; the time is 08:00 UTC.
 */
const MARCH_1 = Date.UTC(2026, 2, 1, 8);

function exportRecord(time: number, temperature: number, note: string): ExportRecord {
  return {
    time,
    templateName: 'commonCold',
    proof,
    fields: [
      {
        name: 'bodyTemperature',
        label: 'Body Temperature',
        type: 'number',
        value: temperature,
        text: `${temperature} °C`,
        unit: '°C',
      },
      { name: 'note', label: 'Note', type: 'string', value: note, text: note },
    ],
  };
}

/** A one-day report in the language, with the packaged fonts: the texts it drew, the fonts it loaded. */
async function reportIn(language: string, input: Partial<PdfReportInput>) {
  const fonts = packagedFonts(language);
  const texts = reportTexts(language);
  // `input` is spread last, so a test overrides just the defaults it names, such as toDay for a
  // longer range.
  const bytes = await buildPdfReport({
    texts,
    patientName: '',
    fromDay: '2026-03-01',
    toDay: '2026-03-01',
    records: [],
    verifierUrl: 'http://localhost/verify',
    fonts: fonts.source,
    ...input,
  });
  return { drawn: await pdfTexts(bytes), texts, fonts };
}

describe('buildPdfReport', () => {
  it.each([
    ['ja', '発熱と頭痛'],
    ['zh', '發燒，頭痛'],
  ])(
    'in %s prints the catalogue title and a CJK note in embedded fonts, loading few subsets',
    async (language, note) => {
      const { drawn, texts, fonts } = await reportIn(language, {
        patientName: 'Ada Lovelace',
        records: [exportRecord(MARCH_1, 38.2, note)],
      });
      expect(drawn).toContain(texts.title);
      expect(drawn).toContain(note);
      // The name, note and verifier URL contain no question mark, so one here, or U+FFFD, would
      // mean that a character was lost on the way to the page.
      expect(drawn.join('')).not.toMatch(/[?\ufffd]/);
      // Only subsets that hold a drawn character were loaded, each once.
      const subsets = await fonts.source.subsets();
      // Spreading the string goes by code point, so a character outside the basic plane stays
      // whole and can be compared with the subset ranges.
      const drawnCodePoints = [...drawn.join('')].map((char) => char.codePointAt(0)!);
      for (const file of fonts.loaded) {
        const { ranges } = subsets.find((subset) => subset.file === file)!;
        const covers = (point: number) => ranges.some(([from, to]) => point >= from && point <= to);
        expect(drawnCodePoints.some(covers), file).toBe(true);
      }
      // A file read twice would make the set smaller than the list.
      expect(new Set(fonts.loaded).size).toBe(fonts.loaded.length);
      expect(fonts.loaded.length).toBeLessThan(subsets.length / 4);
    },
  );

  // The accented letters and the degree sign all lie within Latin-1, which the standard PDF fonts
  // can draw.
  it('keeps a Latin report on the standard fonts, loading no font file', async () => {
    const { drawn, texts, fonts } = await reportIn('fr', {
      patientName: 'Zoé Lefèvre',
      records: [exportRecord(MARCH_1, 37, 'fièvre légère')],
    });
    expect(drawn).toContain(`${texts.name}: Zoé Lefèvre`);
    expect(drawn).toContain('fièvre légère');
    expect(fonts.loaded).toEqual([]);
  });

  // The joint is what wrapping drops at a line's end: a space in French, which breaks between
  // words, and nothing in Japanese, which breaks between characters.
  it.each([
    ['fr', 'toux sèche la nuit, '.repeat(10).trim(), ' '],
    ['ja', '夜に乾いた咳が出て、朝は熱が少しありました。'.repeat(4), ''],
  ])(
    'in %s prints a note too long for its cell whole, over several lines',
    async (language, note, joint) => {
      const { drawn } = await reportIn(language, {
        records: [exportRecord(MARCH_1, 37, note)],
      });
      // Picks the note's lines out of everything drawn. The length check keeps out short texts
      // that happen to occur in the note. The value column leaves 340 - 260 - 6 = 74 points, so
      // both notes need several lines.
      const lines = drawn.filter((text) => text.length > 3 && note.includes(text));
      expect(lines.length).toBeGreaterThan(2);
      expect(lines.join(joint)).toBe(note);
    },
  );

  it('draws a trend chart of each field with values, captioned, from the trends series', async () => {
    // Every other field of the template gets null, which leaves body temperature as the only one
    // with values to chart.
    const record = (time: number, value: number): RecordData => ({
      timestamp: time,
      templateName: 'commonCold',
      keyFieldName: 'bodyTemperature',
      dataGroups: [],
      fields: commonCold.fields.map((field) => ({
        ...field,
        value: field.name === 'bodyTemperature' ? value : null,
      })),
    });
    const byDate = new Map([
      ['2026-03-01', [record(MARCH_1, 37)]],
      ['2026-03-03', [record(MARCH_1 + 2 * DAY, 38.4)]],
    ]);
    // The table is laid out from `records` and the charts from `trends`, so the same two readings
    // are passed in both forms.
    const { drawn } = await reportIn('en', {
      toDay: '2026-03-05',
      records: [exportRecord(MARCH_1, 37, ''), exportRecord(MARCH_1 + 2 * DAY, 38.4, '')],
      trends: trendPanels(byDate, commonCold.fields, 'all', '2026-03-05'),
    });
    // The day check below is anchored at both ends, so it skips the range line and the table's
    // times, which contain the same dates within longer texts.
    expect(drawn).toContain('Trend: Body Temperature (°C)');
    // The days of the range under the chart.
    expect(drawn.filter((text) => /^2026-03-0[15]$/.test(text))).toEqual([
      '2026-03-01',
      '2026-03-05',
    ]);
  });
});

describe('trendChartLayout', () => {
  const box = { x: 100, y: 200, width: 400, height: 100 };
  // Turns each number into one reading of its day, giving every listed field that same value, and
  // returns the first panel.
  const panel = (values: [string, number[]][], fieldNames = ['bodyTemperature']) => {
    const byDate = new Map(
      values.map(([day, temperatures]) => [
        day,
        temperatures.map((value) => ({
          fields: fieldNames.map((name) => ({ name, value })),
        })),
      ]),
    );
    const fields = fieldNames.map((name) => ({ name, type: 'number' as const, valueUnit: '°C' }));
    return trendPanels(byDate, fields, 'all', '2026-03-05')[0];
  };

  it('places days by date across the range, means as points, a day’s spread as a span', () => {
    const layout = trendChartLayout(
      panel([
        ['2026-03-01', [36.5, 37.5]],
        ['2026-03-05', [38.4]],
      ]),
      '2026-03-01',
      '2026-03-05',
      box,
    );
    // Repeats the chart's own mapping from value to height on the axis it returned, so no padding
    // has to be written into the expectations. The spans are compared exactly, which needs the
    // same order of arithmetic here.
    const yOf = (value: number) =>
      box.y + ((value - layout.axis.min) / (layout.axis.max - layout.axis.min)) * box.height;
    const [{ points, spans }] = layout.fields;
    // The box runs from x 100 to 500: the first day of the range lands on its left edge and the
    // last on its right.
    expect(points.map((point) => point.x)).toEqual([100, 500]);
    expect(points[0].y).toBeCloseTo(yOf(37));
    // Only 1 March has a span; the single reading of 5 March has equal lowest and highest values,
    // and such a day gets none.
    expect(spans).toEqual([{ x: 100, low: yOf(36.5), high: yOf(37.5) }]);
    // Every value inside the box; the fever border (38.0) splits the bands.
    for (const point of points) expect(point.y).toBeGreaterThan(box.y);
    for (const point of points) expect(point.y).toBeLessThan(box.y + box.height);
    expect(layout.bands.map((band) => band.id)).toEqual(['normalTemperature', 'fever']);
    // The lowest band is cut to the axis minimum, which maps to the bottom of the box exactly.
    expect(layout.bands[0].y).toBe(box.y);
    expect(layout.bands[1].y).toBeCloseTo(yOf(38));
    expect(layout.bands[1].y + layout.bands[1].height).toBeCloseTo(box.y + box.height);
  });

  // In the first case the maximum is raised from 36.9 to the border at 38, then padded by 8
  // percent of the height gained: (38 - 36.4) * 0.08 = 0.128, so the axis ends near 38.13.
  it.each([
    ['all normal: the fever border stays in view', [36.4, 36.9], 38, 'max'],
    ['all fever: the border below stays in view', [38.6, 39.4], 38, 'min'],
  ] as const)('widens the axis to the bands’ borders, %s', (_case, values, border, end) => {
    const layout = trendChartLayout(
      panel([['2026-03-02', [...values]]]),
      '2026-03-01',
      '2026-03-05',
      box,
    );
    if (end === 'max') expect(layout.axis.max).toBeGreaterThan(border);
    else expect(layout.axis.min).toBeLessThan(border);
    // Both bands show only because the padding goes past the border. An axis ending right at 38
    // would leave the neighbouring band no height, and it would be dropped.
    expect(layout.bands).toHaveLength(2);
  });

  it('draws a field without a health range without bands, and a one-day range in the middle', () => {
    const layout = trendChartLayout(
      panel([['2026-03-05', [70, 72]]], ['weight']),
      '2026-03-05',
      '2026-03-05',
      box,
    );
    expect(layout.bands).toEqual([]);
    // With one day, first and last are equal and a position by date would divide by zero, so the
    // point goes to the middle: 100 + 400 / 2 = 300.
    expect(layout.fields[0].points.map((point) => point.x)).toEqual([300]);
  });

  it('leaves out the days on which one of a pair has no value', () => {
    // Unlike `panel`, this gives each field its own value, so one of the pair can be null.
    const reading = (values: { [name: string]: number | null }) => ({
      fields: Object.entries(values).map(([name, value]) => ({ name, value })),
    });
    const byDate = new Map([
      ['2026-03-01', [reading({ SBP: 150, DBP: null })]],
      ['2026-03-03', [reading({ SBP: 118, DBP: 76 })]],
    ]);
    const fields = ['SBP', 'DBP'].map((name) => ({
      name,
      type: 'number' as const,
      valueUnit: 'mmHg',
    }));
    const bloodPressure = trendPanels(byDate, fields, 'all', '2026-03-05')[0];
    const layout = trendChartLayout(bloodPressure, '2026-03-01', '2026-03-05', box);
    // A day without a value holds NaN in the series. If it reached Math.min or Math.max, the whole
    // axis would become NaN.
    expect(Number.isFinite(layout.axis.min) && Number.isFinite(layout.axis.max)).toBe(true);
    // SBP has a value on both days, DBP only on 3 March.
    expect(layout.fields.map((field) => field.points.length)).toEqual([2, 1]);
  });
});
