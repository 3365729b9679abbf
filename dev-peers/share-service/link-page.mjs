// The page behind a shared link: the records of one upload, newest first, and when the link
// expires. Every text from a record is escaped; the page carries no script.
import { escapeHtml, htmlPage } from '../lib/html.mjs';

/** Characters of a record's text shown in the page; photos make records long. */
const SHOWN_CHARS = 2000;

/**
 * @param {object} page
 * @param {import('./store.mjs').Account} page.account
 * @param {import('./store.mjs').SharedRecord[]} page.records
 * @returns {string}
 */
export function renderLinkPage({ account, records }) {
  const items = records
    .map((record) => ({ record, parsed: parseRecord(record.rawContent) }))
    .sort((a, b) => (b.parsed.timestamp ?? -Infinity) - (a.parsed.timestamp ?? -Infinity))
    .map(({ record, parsed }) => recordItem(record, parsed))
    .join('\n');
  const body = `<h1>Shared Orvante records</h1>
<p>${records.length} record${records.length === 1 ? '' : 's'} · shared ${time(account.createdAt)} ·
link valid until <time datetime="${new Date(account.expiresAt).toISOString()}">${time(account.expiresAt)}</time></p>
${records.length === 0 ? '<p class="muted">No records were shared on this link.</p>' : `<ol>\n${items}\n</ol>`}`;
  return htmlPage('Shared Orvante records', body);
}

/** @param {number} expiresAt */
export function renderExpiredPage(expiresAt) {
  return htmlPage(
    'Link expired',
    `<h1>This link has expired</h1>
<p>The records shared on it were deleted at ${time(expiresAt)}.</p>`,
  );
}

export function renderUnknownLinkPage() {
  return htmlPage('Link not found', '<h1>No records are shared on this link</h1>');
}

/**
 * @param {import('./store.mjs').SharedRecord} record
 * @param {ParsedRecord} parsed
 */
function recordItem(record, parsed) {
  const rows = [
    ['Recorded', parsed.timestamp === undefined ? 'unknown' : time(parsed.timestamp)],
    ['Template', parsed.templateName ?? 'unknown'],
    ['Ledger transaction', record.transactionHash || 'none'],
    ['Uploaded', time(record.createdAt)],
  ];
  const shown =
    record.rawContent.length > SHOWN_CHARS
      ? `${record.rawContent.slice(0, SHOWN_CHARS)}… (${record.rawContent.length - SHOWN_CHARS} more characters)`
      : record.rawContent;
  return `<li data-record-id="${escapeHtml(record.id)}">
<dl>${rows.map(([k, v]) => `<dt>${escapeHtml(k)}</dt><dd>${escapeHtml(v)}</dd>`).join('')}</dl>
${parsed.valid ? '' : '<p class="muted">This record is not readable JSON.</p>'}
<details><summary>Record file</summary><pre>${escapeHtml(shown)}</pre></details>
</li>`;
}

/** @typedef {{valid: boolean, timestamp?: number, templateName?: string}} ParsedRecord */

/**
 * What the list shows of a record file; anything malformed is just left out.
 * @param {string} text
 * @returns {ParsedRecord}
 */
function parseRecord(text) {
  let value;
  try {
    value = JSON.parse(text);
  } catch {
    return { valid: false };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { valid: false };
  const { timestamp, templateName } = value;
  return {
    valid: true,
    timestamp: Number.isFinite(timestamp) && Math.abs(timestamp) < 8.64e15 ? timestamp : undefined,
    templateName: typeof templateName === 'string' ? templateName : undefined,
  };
}

/** @param {number} ms */
function time(ms) {
  return new Date(ms)
    .toISOString()
    .replace('T', ' ')
    .replace(/\.\d+Z$/, ' UTC');
}
