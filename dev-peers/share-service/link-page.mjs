// The page behind a shared link, for the clinician who got it: the records of one upload grouped
// by day, newest day first, each with its time, place, filled-in fields (English labels, units)
// and whether the ledger confirms it unchanged; when the link expires; links to the FHIR and CSV
// exports. Every text from a record is escaped; the page carries no script.
import { escapeHtml, htmlPage } from '../lib/html.mjs';
import { clockFormat } from './clock-format.mjs';
import { verificationText } from './shared-records.mjs';

/** Characters of a record's text shown in the page; photos make records long. */
const SHOWN_CHARS = 2000;
const PAGE_STYLE = `<style>
section { margin-top: 1.2rem; }
h2 { font-size: 1.1rem; border-bottom: 1px solid #d5dae3; padding-bottom: .2rem; }
h3 { font-size: 1rem; margin: .2rem 0; }
.status { display: inline-block; padding: .05rem .5rem; border-radius: .6rem; font-size: .9rem; }
.ok { background: #dff3e4; color: #1b5e2c; }
.bad { background: #fbe4e1; color: #8a1f11; }
img.photo { max-width: 100%; max-height: 20rem; display: block; margin: .3rem 0; }
</style>`;

/**
 * @param {object} page
 * @param {import('./store.mjs').Account} page.account
 * @param {import('./shared-records.mjs').SharedRecordEntry[]} page.entries newest first
 * @param {string} page.linkPath      the page's own path, base of the export links
 * @param {string} page.nodeUrl       the IOTA node the records were checked on
 * @param {import('./clock-format.mjs').ClockFormat} [page.clock]
 * @returns {string}
 */
export function renderLinkPage({ account, entries, linkPath, nodeUrl, clock = clockFormat() }) {
  const count = entries.length;
  const verified = entries.filter((e) => e.verification.verified).length;
  const days = groupByDay(entries, clock);
  const body = `${PAGE_STYLE}
<h1>Shared Orvante records</h1>
<p>${count} record${count === 1 ? '' : 's'} · shared ${escapeHtml(clock.dateTime(account.createdAt))} ·
link valid until <time data-testid="link-expiry" datetime="${new Date(account.expiresAt).toISOString()}">${escapeHtml(clock.dateTime(account.expiresAt))}</time></p>
${
  count === 0
    ? '<p class="muted">No records were shared on this link.</p>'
    : `<p data-testid="verified-count">${verified} of ${count} verified against the IOTA ledger at ${escapeHtml(nodeUrl)}:
the SHA-256 of the record file equals the hash registered under "Orvante" by its transaction hash,
a signature in that registration was made by the address it names, all records come from one
address, and the record's proof time is not later than the time the ledger confirmed that message.</p>
<p>The records as data, for a verifier of your own: <a href="${escapeHtml(linkPath)}/records.json" data-testid="records-data">records.json</a></p>
<p>Export: <a href="${escapeHtml(linkPath)}/fhir" download>FHIR R4 Bundle (JSON)</a> ·
<a href="${escapeHtml(linkPath)}/csv" download>CSV</a></p>
${days.map(([day, list]) => daySection(day, list, clock)).join('\n')}`
}`;
  return htmlPage('Shared Orvante records', body);
}

/** @param {number} expiresAt */
export function renderExpiredPage(expiresAt, clock = clockFormat()) {
  return htmlPage(
    'Link expired',
    `<h1>This link has expired</h1>
<p>The records shared on it were deleted at ${escapeHtml(clock.dateTime(expiresAt))}.</p>`,
  );
}

export function renderUnknownLinkPage() {
  return htmlPage('Link not found', '<h1>No records are shared on this link</h1>');
}

/**
 * Newest day first (entries come newest first); records without a time last.
 * @param {import('./shared-records.mjs').SharedRecordEntry[]} entries
 * @param {import('./clock-format.mjs').ClockFormat} clock
 * @returns {[string, import('./shared-records.mjs').SharedRecordEntry[]][]}
 */
function groupByDay(entries, clock) {
  /** @type {Map<string, import('./shared-records.mjs').SharedRecordEntry[]>} */
  const days = new Map();
  for (const entry of entries) {
    const time = entry.view.proofTime;
    const day = time === undefined ? 'Time unknown' : clock.day(time);
    days.set(day, [...(days.get(day) ?? []), entry]);
  }
  return [...days];
}

/**
 * @param {string} day
 * @param {import('./shared-records.mjs').SharedRecordEntry[]} list
 * @param {import('./clock-format.mjs').ClockFormat} clock
 */
function daySection(day, list, clock) {
  return `<section data-day="${escapeHtml(day)}">
<h2>${escapeHtml(day)}</h2>
<ol>
${list.map((entry) => recordItem(entry, clock)).join('\n')}
</ol>
</section>`;
}

/**
 * @param {import('./shared-records.mjs').SharedRecordEntry} entry
 * @param {import('./clock-format.mjs').ClockFormat} clock
 */
function recordItem({ record, view, verification }, clock) {
  const time = view.proofTime === undefined ? 'time unknown' : clock.time(view.proofTime);
  const rows = [
    ...(view.place ? [['Place', placeText(view.place)]] : []),
    ...view.fields.filter((f) => f.type !== 'photo').map((f) => [f.label, f.text]),
  ];
  const photos = view.fields
    .filter((f) => f.type === 'photo')
    .map(
      (f) =>
        `<img class="photo" alt="${escapeHtml(f.label)}" src="data:image/jpeg;base64,${escapeHtml(f.value)}">`,
    );
  const ledger = [
    ['Ledger transaction', verification.transactionHash || 'none'],
    ['Record hash (SHA-256)', verification.recordHash],
    ...(verification.address === undefined
      ? []
      : [[verification.signed ? 'Signed by' : 'Address (unsigned)', verification.address]]),
    ...(verification.ledgerTime === undefined
      ? []
      : [['Confirmed on the ledger', clock.dateTime(verification.ledgerTime)]]),
    ...(verification.ledgerDelayMs === undefined
      ? []
      : [['Reached the ledger after the record', durationText(verification.ledgerDelayMs)]]),
    ['Uploaded', clock.dateTime(record.createdAt)],
  ];
  const shown =
    record.rawContent.length > SHOWN_CHARS
      ? `${record.rawContent.slice(0, SHOWN_CHARS)}… (${record.rawContent.length - SHOWN_CHARS} more characters)`
      : record.rawContent;
  return `<li data-record-id="${escapeHtml(record.id)}" data-testid="shared-record">
<h3>${escapeHtml(time)} · ${escapeHtml(view.templateLabel)}
<span data-testid="verification" class="status ${verification.verified ? 'ok' : 'bad'}">${escapeHtml(verificationText(verification))}</span></h3>
${view.readable ? '' : '<p class="muted">This record is not readable JSON.</p>'}
${rows.length > 0 ? definitionList(rows) : '<p class="muted">No values entered.</p>'}
${photos.join('\n')}
<details><summary>Ledger</summary>${definitionList(ledger)}</details>
<details><summary>Record file</summary><pre>${escapeHtml(shown)}</pre></details>
</li>`;
}

/** "45 s", "12 min", "3 h 5 min", "2 d 4 h": how long a message took to reach the ledger. */
function durationText(/** @type {number} */ ms) {
  const seconds = Math.max(0, Math.round(ms / 1000));
  if (seconds < 60) return `${seconds} s`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} h ${minutes % 60} min`;
  return `${Math.floor(hours / 24)} d ${hours % 24} h`;
}

/** @param {string[][]} rows */
function definitionList(rows) {
  return `<dl>${rows.map(([k, v]) => `<dt>${escapeHtml(k)}</dt><dd>${escapeHtml(v)}</dd>`).join('')}</dl>`;
}

/** @param {import('./record-view.mjs').Place} place */
function placeText(place) {
  const at = `${place.latitude.toFixed(5)}, ${place.longitude.toFixed(5)}`;
  return place.accuracy === undefined ? at : `${at} (± ${Math.round(place.accuracy)} m)`;
}
