/*
 * Scans the app's own sources for quoted catalogue keys and checks each against the English
 * catalogue, so a mistyped key fails here instead of showing up as a raw key on screen. The files
 * are walked first, key-like literals are pulled out by pattern, and each is then looked up either
 * as a complete key or as the beginning of one.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { catalogKeys, findText, parseCatalog } from './catalog';
import { readCatalogText } from './testing/catalog-files';

const APP_DIR = fileURLToPath(new URL('../..', import.meta.url)); // src/app
const OWN_DIR = fileURLToPath(new URL('.', import.meta.url));

const en = parseCatalog(JSON.parse(readCatalogText('en')), 'en');
const enKeys = catalogKeys(en);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    // OWN_DIR ends in a slash but a joined path does not, so the slash is stripped before
    // comparing; otherwise this folder would be scanned too.
    if (entry.isDirectory())
      return path.startsWith(OWN_DIR.replace(/\/$/, '')) ? [] : sourceFiles(path);
    return /\.(ts|html)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

interface KeyUse {
  file: string;
  text: string;
  /** True when the literal is only the start of a key built from data ('title.' + dataClass). */
  prefix: boolean;
}

/** Quoted texts that start like a catalogue key, in .ts code and in templates. */
function findKeyLiterals(file: string, source: string): KeyUse[] {
  const uses: KeyUse[] = [];
  const literal =
    /(['"`])((?:title|description|error|language|preset|app|trends|storedData|reminder|appLock|backup|export)\.[^'"`\s]*?)(\$\{|['"`])/g;
  for (const match of source.matchAll(literal)) {
    const [whole, open, text, close] = match;
    // The pattern accepts any quote at the end, so a literal opened with one kind and closed by
    // another is dropped here.
    if (close !== '${' && close !== open) continue;
    // A plus sign right after the closing quote means more is appended: "title.edit" + name is a
    // prefix, not a whole key.
    const after = source.slice((match.index ?? 0) + whole.length);
    uses.push({ file, text, prefix: close === '${' || /^\s*\+/.test(after) });
  }
  return uses;
}

describe('keys looked up by the code', () => {
  it('finds fixed keys and key prefixes in code and templates', () => {
    const sample = [
      `showLoading('description.deletingPhoto', 10000);`,
      `{{ 'title.settings' | translate }} [i18nTitle]="'title.recordSaved'"`,
      `'title.' + keyData.dataClass; "title.edit" + name; \`preset.\${t}.unit.\${u}\``,
      `import { x } from './title.component'; const y = error.message;`,
    ].join('\n');
    expect(findKeyLiterals('sample', sample).map(({ text, prefix }) => [text, prefix])).toEqual([
      ['description.deletingPhoto', false],
      ['title.settings', false],
      ['title.recordSaved', false],
      ['title.', true],
      ['title.edit', true],
      ['preset.', true],
    ]);
  });

  it('every fixed key exists in en.json, and every built key starts like one', () => {
    const uses = sourceFiles(APP_DIR).flatMap((file) =>
      findKeyLiterals(relative(APP_DIR, file), readFileSync(file, 'utf8')),
    );
    // A fixed key must end at a text, so one naming a whole section counts as unknown.
    const unknown = uses.filter(({ text, prefix }) =>
      prefix ? !enKeys.some((key) => key.startsWith(text)) : findText(en, text) === undefined,
    );
    expect(unknown.map(({ file, text }) => `${file}: ${text}`)).toEqual([]);
  });
});
