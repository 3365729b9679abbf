/*
 * Holds the translation catalogues to a hand-written key list and to each other. The constants
 * spell out the expected keys per section, expectedKeys joins them into one language's ordered
 * list with its known gaps, and the files are read and parsed once at load for the tests to share.
 * English is the reference for the comparisons of placeholders and untranslated text. The
 * remaining tests look at what parsing or a key list cannot show: repeated members, blank texts,
 * trailing spaces and the script a language is written in. Adding a key to the files therefore
 * means adding it to the matching list here, at the same position.
 */
import { describe, expect, it } from 'vitest';
import { type Catalog, catalogKeys, findText, parseCatalog } from './catalog';
import { readCatalogText } from './testing/catalog-files';
import { placeholderNames } from './interpolate';
import { AVAILABLE_LANGUAGES } from './languages';

// The key lists below are written out independently of the files, so that a dropped, renamed,
// added or reordered key in any catalogue fails here.
// prettier-ignore
const TITLE = [
  'QRScanner', 'about', 'accountInfo', 'accumulated', 'addNewData', 'addPhotoTitle', 'agree',
  'agreeTheTermsAndConditions', 'canItBeRedeemed', 'canRedeem', 'cancel', 'cannotRedeem', 'clear',
  'confirm', 'currentBalance', 'dailyRecord', 'dateOfBirth', 'daysRecorded', 'delete', 'deletePhoto',
  'editEmail', 'editName', 'email', 'emptyRecord', 'erasingAccount', 'firstName', 'getStarted',
  'highest', 'keepRecordReward', 'language', 'lastName', 'location', 'logYourLifeActivities', 'lowest',
  'metadataCollection', 'myData', 'name', 'no', 'noData', 'noFieldsSelected', 'noLocationData',
  'notSet', 'otherInfo', 'passed', 'photoViewer', 'profile', 'protectYourOwnData', 'recordNotTaken',
  'recordSaved', 'recordsCount', 'redeem', 'redeemInfo', 'redeemReward', 'redeemSuccess', 'redeeming',
  'resetAccount', 'resetEmail', 'retakePhoto', 'selectRecordMode', 'settings', 'shareData',
  'shareDisabled', 'shopInfo', 'skip', 'submit', 'takePhoto', 'throughDataVisualization', 'time',
  'uploadAndCreateSharedLink', 'uploadProgress', 'userSettings', 'version', 'yes', 'fontSize', 'small',
  'medium', 'large', 'veryLarge', 'locationInfo', 'enable', 'disable',
];
// prettier-ignore
const DESCRIPTION_BEFORE_COUPON = [
  'addingDataAndVerifiableInformation', 'alreadyGotInitialBalance', 'canAccessRewardAfterResetEmail',
  'cannotGetLocation', 'careHealthIsLoveYourself', 'clickTheButtonBelow', 'clickToGetInitialBalance',
  'copyLinkToShare',
];
// prettier-ignore
const DESCRIPTION_AFTER_COUPON = [
  'deletePhotoPopover', 'deletingData', 'deletingPhoto', 'getInvolvedInResearch', 'linkCopied',
  'logMoreDaysForReward', 'mustBeNoLargerThan', 'mustBeNoSmallerThan', 'notInputYet',
  'pleaseResetEmail', 'protectYourData', 'recordHealthSupportsMedical', 'redeemInfo',
  'registeringUser', 'resetAccount', 'resetAccountEraseWarning', 'rewardEvent', 'shareAt',
  'shareOnCloudTemporarily', 'throughDataVisualization', 'toLogNewData', 'totalData', 'uploadFailed',
  'uploadingDataError', 'uploadingDataToCreateShareableLink', 'redeemConfirm', 'sorryProblem',
  'emailVerification', 'confirmEmpty',
];
const ERROR = ['QRInvalidJSON', 'QRInvalidShop', 'emailUsed', 'error'];
// What the start tells the user it repaired in the stored data, beyond the "app.repairs" texts.
const STORED_DATA = ['keyPairReplaced'];
/**
 * The codes double as the keys of the "language" section, which zh does not have.
 */
const LANGUAGE = ['en', 'fr', 'ja', 'zh'];
// prettier-ignore
const PRESET: Record<string, string[]> = {
  commonCold: [
    'presetName', 'dataGroup.vitalSigns', 'dataGroup.symptoms', 'dataGroup.additionalInformation',
    'bodyTemperature', 'coughing', 'runnyNose', 'nasalCongestion', 'sneezing', 'note', 'photo', 'unit.°C',
  ],
  heartFailure: [
    'presetName', 'dataGroup.vitalSigns', 'dataGroup.additionalInformation', 'SBP', 'DBP', 'heartbeat',
    'bloodSugar', 'weight', 'urineVolume', 'note', 'photo', 'unit.mmHg', 'unit.bpm', 'unit.mg/dL',
    'unit.kg', 'unit.cm', 'unit.mL',
  ],
  healthDeclaration: [
    'presetName', 'dataGroup.vitalSigns', 'dataGroup.checklist', 'dataGroup.additionalInformation',
    'bodyTemperature', 'goAbroad', 'fever', 'contactWithQuarantined', 'contactWithHighTravelRisk',
    'note', 'photo', 'unit.°C',
  ],
  npc: [
    'presetName', 'dataGroup.vitalSigns', 'dataGroup.specialSymptoms', 'dataGroup.additionalInformation',
    'SBP', 'DBP', 'dizziness', 'palpitation', 'note', 'photo', 'options.none', 'options.mild',
    'options.moderate', 'options.severe', 'optionDescriptions.none', 'optionDescriptions.mild',
    'optionDescriptions.moderate', 'optionDescriptions.severe', 'unit.mmHg',
  ],
};

// The upload's own messages beyond the original catalogue, the same keys in every language.
const UPLOAD = ['stalled'];
// The app's own texts beyond the original catalogue, the same keys in every language.
// prettier-ignore
const APP = [
  'next', 'skipToTerms', 'close', 'back', 'offline', 'chooseRecordMode', 'chooseRecordModeHint',
  'recordModeLines.heartFailure', 'recordModeLines.commonCold', 'recordModeLines.healthDeclaration',
  'recordModeLines.npc', 'allowedRange', 'recordsCount.one', 'recordsCount.other',
  'proofState.onLedger', 'proofState.notOnLedger', 'proofSummary.one', 'proofSummary.other',
  'shareConfirmTitle', 'shareConfirmMessage.one', 'shareConfirmMessage.other', 'shareConfirmLifetime',
  'uploadNeedsConnection', 'linkExpires', 'linkExpired', 'shareLink', 'signupUnreachable',
  'partNotLoaded', 'tryAgain',
  'repairs.title', 'repairs.indexRebuilt.one', 'repairs.indexRebuilt.other', 'repairs.userDataReset',
  'repairs.unreadableRecords.one', 'repairs.unreadableRecords.other',
];
// prettier-ignore
const VERIFY = [
  'title', 'intro', 'linkLabel', 'checkLink', 'bundleLabel', 'checking', 'summary', 'node', 'address',
  'verified', 'notVerified', 'signed', 'unsigned', 'ledgerDelay', 'noValues', 'linkFailed',
  'bundleFailed', 'noRecords',
  ...['noTransactionHash', 'messageMissing', 'nodeUnreachable', 'wrongIndex', 'unreadableData',
    'hashDiffers', 'signatureMismatch', 'notConfirmed', 'noProofTime', 'proofAfterLedger',
    'otherAddress'].map((name) => `reason.${name}`),
  ...['signed', 'pending', 'unreachable'].map((name) => `proofState.${name}`),
];
// The trends, health-range, measuring-time and correction texts, in every catalogue.
// prettier-ignore
const TRENDS = [
  'title', 'window.7', 'window.30', 'window.90', 'window.all', 'chart.bloodPressure', 'highest',
  'lowest', 'mean', 'outOfRange', 'date', 'noValues', 'showTables', 'showCharts',
  'band.normalTemperature', 'band.fever', 'band.bpNormal', 'band.bpElevated', 'band.bpStage1',
  'band.bpStage2', 'band.bpCrisis', 'band.lowOxygen', 'band.normalOxygen', 'measuredAt.label',
  'measuredAt.now', 'measuredAt.future', 'measuredAt.tooOld', 'record.open', 'record.title',
  'record.saveCorrection', 'record.savingCorrection', 'record.deleteTitle', 'record.deleteMessage',
  'record.deleting', 'record.correctionFailed', 'record.deleteFailed', 'record.corrected', 'record.replaced', 'record.earlierVersions',
  'record.recordedAt', 'record.removePhoto',
];
// Reminders and the app lock, each a section of its own.
// prettier-ignore
const REMINDER = ['title', 'add', 'time', 'text', 'enabled', 'delete', 'none', 'defaultText', 'notificationTitle', 'whileOpen', 'unsupported', 'denied'];
// prettier-ignore
const APP_LOCK = ['title', 'lockApp', 'lockAfter', 'immediately', 'oneMinute', 'fiveMinutes', 'fifteenMinutes', 'changePin', 'newPin', 'repeatPin', 'savePin', 'pinRule', 'pinMismatch', 'forgotHint', 'deviceHint', 'locked', 'enterPin', 'unlock', 'wrongPin', 'wait', 'forgotPin', 'cannotUnlock', 'resetTitle', 'resetMessage', 'deviceReason', 'deviceFailed'];

// Backup and restore.
// prettier-ignore
const BACKUP = ['title', 'backUp', 'restore', 'passphrase', 'passphraseAgain', 'passphraseHint', 'tooShort', 'mismatch', 'create', 'created', 'createdWithGaps', 'createFailed', 'file', 'start', 'restoreFailed', ...['wrong-passphrase', 'truncated', 'not-a-backup', 'unsupported-version', 'damaged'].map((failure) => `failure.${failure}`), 'restoredCount', 'notRestoredCount', 'notOnLedgerCount', ...['already-present', 'hash-mismatch', 'name-taken', 'ledger-hash-differs'].map((outcome) => `outcome.${outcome}`), 'keptKeyPair', 'keptUserData', ...['checked', 'offline', 'unreachable'].map((check) => `ledger.${check}`)];

// prettier-ignore
const EXPORT = ['title', 'exportRecords', 'from', 'to', 'format', 'formats.pdf', 'formats.csv', 'formats.fhir', 'formats.verifiable', 'start', 'badRange', 'noRecords', 'done', 'failed', ...['title', 'name', 'dateOfBirth', 'range', 'summary', 'values', 'count', 'lowest', 'highest', 'mean', 'time', 'field', 'value', 'flag', 'proof', 'verifier', 'trend'].map((name) => `report.${name}`)];

/**
 * Names may hold dots themselves and then reach deeper: prefixed('preset.npc', ['unit.mmHg'])
 * gives "preset.npc.unit.mmHg".
 */
const prefixed = (prefix: string, names: string[]) => names.map((name) => `${prefix}.${name}`);

/** The full key list of a catalogue, in file order, with the gaps that catalogue has. */
function expectedKeys(language: string): string[] {
  // zh differs both ways: it lacks "empty" and the "language" section but has one extra
  // description, "couponDisabled", which sits between the two description lists.
  const zh = language === 'zh';
  // These two catalogues have no npc preset at all, so the whole group is filtered out below
  // rather than single keys.
  const withoutNpc = language === 'fr' || language === 'ja';
  // The order of the spreads is part of the expectation, and so is the order of the entries in
  // PRESET, because the result is compared with the file's keys as an array.
  return [
    ...(zh ? [] : ['empty']),
    'splitter',
    ...prefixed('title', TITLE),
    ...prefixed('description', [
      ...DESCRIPTION_BEFORE_COUPON,
      ...(zh ? ['couponDisabled'] : []),
      ...DESCRIPTION_AFTER_COUPON,
    ]),
    ...prefixed('error', ERROR),
    ...(zh ? [] : prefixed('language', LANGUAGE)),
    ...Object.entries(PRESET)
      .filter(([template]) => !(withoutNpc && template === 'npc'))
      .flatMap(([template, names]) => prefixed(`preset.${template}`, names)),
    ...prefixed('upload', UPLOAD),
    ...prefixed('app', APP),
    ...prefixed('verify', VERIFY),
    ...prefixed('trends', TRENDS),
    ...prefixed('storedData', STORED_DATA),
    ...prefixed('reminder', REMINDER),
    ...prefixed('appLock', APP_LOCK),
    ...prefixed('backup', BACKUP),
    ...prefixed('export', EXPORT),
  ];
}

/**
 * The raw text is kept beside the parsed form because the test for repeated members needs the
 * lines as written. Reading and parsing happen while the test file loads, so malformed JSON in one
 * catalogue stops all the tests here, not just that language's.
 */
const texts = Object.fromEntries(AVAILABLE_LANGUAGES.map((lang) => [lang, readCatalogText(lang)]));
const catalogs: Record<string, Catalog> = Object.fromEntries(
  AVAILABLE_LANGUAGES.map((lang) => [lang, parseCatalog(JSON.parse(texts[lang]), lang)]),
);
/**
 * The reference for placeholders and for spotting untranslated texts. A key English lacks gives
 * undefined from findText, which the comparisons below have to allow for.
 */
const en = catalogs['en'];
const translations = AVAILABLE_LANGUAGES.filter((lang) => lang !== 'en');

// The sections added after the original catalogue, in the same order in every language.
const APP_SECTIONS = [
  'upload',
  'app',
  'verify',
  'trends',
  'storedData',
  'reminder',
  'appLock',
  'backup',
  'export',
];

describe('catalogue files', () => {
  it('lists the sections in order: 81 titles, 37 descriptions in en (38 in zh), 4 errors', () => {
    // Object.keys gives such names in insertion order, so comparing arrays checks the order of the
    // sections as well as their presence.
    expect(Object.keys(en)).toEqual([
      'empty',
      'splitter',
      'title',
      'description',
      'error',
      'language',
      'preset',
      ...APP_SECTIONS,
    ]);
    expect(Object.keys(catalogs['zh'])).toEqual([
      'splitter',
      'title',
      'description',
      'error',
      'preset',
      ...APP_SECTIONS,
    ]);
    // The fixed counts guard the lists themselves: dropping a key from both a list and the files
    // would satisfy the key comparison but still fail here. The 38 of zh is these 37 plus
    // "couponDisabled".
    expect(TITLE).toHaveLength(81);
    expect(DESCRIPTION_BEFORE_COUPON.length + DESCRIPTION_AFTER_COUPON.length).toBe(37);
    expect(PRESET['npc']).toHaveLength(19);
  });

  it.each(AVAILABLE_LANGUAGES)('%s holds exactly the listed keys, in file order', (lang) => {
    // The comparison is positional, so two swapped keys fail even though the same set is present.
    expect(catalogKeys(catalogs[lang])).toEqual(expectedKeys(lang));
  });

  it.each(AVAILABLE_LANGUAGES)(
    '%s has no member written twice (JSON.parse would hide it)',
    (lang) => {
      // The files are pretty-printed with one member per line.
      const memberLines = texts[lang]
        .split('\n')
        .filter((line) => /^\s*"(?:[^"\\]|\\.)*":/.test(line));
      // Counts sections as well as texts, since the line that opens a section also matches the
      // member pattern. A file with "a" holding only "b" has two member lines and counts 1 for "a"
      // plus 1 for "b".
      const countNodes = (node: Catalog): number =>
        Object.values(node).reduce<number>(
          (n, child) => n + 1 + (typeof child === 'string' ? 0 : countNodes(child)),
          0,
        );
      // Of two members with the same name JSON.parse keeps only the last, so a repeated one leaves
      // more lines than counted nodes. The check depends on the one-member-per-line layout: a file
      // reformatted onto fewer lines fails without any repetition.
      expect(memberLines).toHaveLength(countNodes(catalogs[lang]));
    },
  );

  it('the gaps are exactly the stated ones', () => {
    // Gaps are measured against the keys of all languages together, not against English, which is
    // how English itself can be found to lack a key.
    const union = new Set(AVAILABLE_LANGUAGES.flatMap((lang) => catalogKeys(catalogs[lang])));
    const lacks = (lang: string) => {
      const own = new Set(catalogKeys(catalogs[lang]));
      // Sorted because the union's order depends on which language brought a key in first; the
      // expected lists are sorted the same way.
      return [...union].filter((key) => !own.has(key)).sort();
    };
    // Sorts a copy, as sort works in place and would otherwise reorder the array passed in.
    const sorted = (keys: string[]) => [...keys].sort();
    expect(lacks('en')).toEqual(['description.couponDisabled']);
    for (const lang of ['fr', 'ja']) {
      // That makes 20 keys: "couponDisabled" and the 19 of the npc preset. A translation that
      // gains only part of the preset fails here until the lists follow.
      expect(lacks(lang)).toEqual(
        sorted(['description.couponDisabled', ...prefixed('preset.npc', PRESET['npc'])]),
      );
    }
    // Five keys: "empty" and the four language names. "couponDisabled" is absent from this list
    // because zh is the language that has it.
    expect(lacks('zh')).toEqual(sorted(['empty', ...prefixed('language', LANGUAGE)]));
  });

  it.each(translations)('placeholders of %s match the English ones, key by key', (lang) => {
    // Walks the translation's own keys, so the npc texts that fr and ja lack are not compared
    // here; the test of the gaps accounts for those.
    for (const key of catalogKeys(catalogs[lang])) {
      const english = findText(en, key);
      // Compares the number of opening brace pairs with the number of placeholders recognised. A
      // text with two openings of which one is misspelt or left unclosed gives 2 against 1. It
      // runs before the English lookup is used, so a text without an English counterpart is
      // checked too.
      const text = findText(catalogs[lang], key) as string;
      // Every "{{" must open a well-formed placeholder, or it would show as raw braces.
      expect((text.match(/\{\{/g) ?? []).length, `${lang} ${key}`).toBe(
        placeholderNames(text).length,
      );
      if (english === undefined) continue; // zh's couponDisabled has no English counterpart
      // Sorted on both sides because word order differs between languages: "min" before "max" in
      // one and after it in the other is a match.
      expect(placeholderNames(text).sort(), `${lang} ${key}`).toEqual(
        placeholderNames(english).sort(),
      );
    }
  });

  it('uses only the documented parameter names', () => {
    // Collected over all the languages, so a name used in a single text of a single translation
    // still has to be listed.
    const names = new Set(
      AVAILABLE_LANGUAGES.flatMap((lang) =>
        catalogKeys(catalogs[lang]).flatMap((key) =>
          placeholderNames(findText(catalogs[lang], key) as string),
        ),
      ),
    );
    // Equality works in both directions: a new parameter name fails until it is added here, and a
    // listed name that no text uses any more fails until it is removed.
    expect([...names].sort()).toEqual([
      'address',
      'count',
      'day',
      'days',
      'delay',
      'leftOut',
      'max',
      'min',
      'node',
      'point',
      'pool',
      'proven',
      'reason',
      'service',
      'time',
      'total',
      'unit',
      'verified',
    ]);
  });

  it.each(AVAILABLE_LANGUAGES)(
    '%s leaves only "empty" and the first option description blank',
    (lang) => {
      // Texts are trimmed first, so one made of spaces alone counts as blank.
      const blank = catalogKeys(catalogs[lang]).filter(
        (key) => findText(catalogs[lang], key)?.trim() === '',
      );
      // One list serves all languages although zh has no "empty" and fr and ja have no npc preset.
      const allowed = ['empty', 'preset.npc.optionDescriptions.none'];
      // The check only forbids other blanks and does not require these two to be blank. The joined
      // keys are the failure message, since a bare false would not say which text is at fault.
      expect(
        blank.every((key) => allowed.includes(key)),
        blank.join(),
      ).toBe(true);
    },
  );

  it.each(AVAILABLE_LANGUAGES)(
    '%s keeps the blank after the data-class words of summary lines',
    (lang) => {
      for (const cls of ['highest', 'lowest', 'accumulated']) {
        // Requires exactly one space at the end, after a character that is not white space. An
        // editor or translation tool that trims values breaks this, and so does a doubled space.
        expect(findText(catalogs[lang], `title.${cls}`)).toMatch(/\S $/);
      }
    },
  );

  it('has the separators and language names of each catalogue', () => {
    // The Latin comma with a space also holds for ja; zh alone has the ideographic comma, which
    // takes no space after it.
    expect(['en', 'fr', 'ja'].map((lang) => findText(catalogs[lang], 'splitter'))).toEqual([
      ', ',
      ', ',
      ', ',
    ]);
    expect(findText(catalogs['zh'], 'splitter')).toBe('、');
    for (const lang of ['en', 'fr', 'ja']) {
      // Each language is named in its own script, the same in all three catalogues, so these names
      // must stay untranslated. zh is left out because it has no such section.
      expect(catalogs[lang]['language']).toEqual({
        en: 'English',
        fr: 'Français',
        ja: '日本語',
        zh: '繁體中文',
      });
      expect(findText(catalogs[lang], 'empty')).toBe('');
    }
  });

  it('names the product only in the ja and zh terms checkbox', () => {
    const agree = (lang: string) =>
      findText(catalogs[lang], 'title.agreeTheTermsAndConditions') as string;
    expect(agree('zh')).toContain('ORVANTE');
    expect(agree('ja')).toContain('Tembra');
    // This check ignores case, so another capitalisation is caught as well, while the zh and ja
    // checks above ask for the exact spelling.
    for (const lang of ['en', 'fr']) expect(agree(lang)).not.toMatch(/orvante|tembra/i);
  });

  // Texts that are the same word in a translation on purpose: units, names and a few words
  // French shares with English. Anything else equal to English is an untranslated leftover.
  const SAME_AS_ENGLISH: Record<string, RegExp> = {
    fr: /^(empty|splitter|language\..*|.*\.unit\..*|title\.(version|selectRecordMode)|preset\.\w+\.(note|photo)|reminder\.notificationTitle|appLock\.(one|five|fifteen)Minutes?)$/,
    ja: /^(empty|splitter|language\..*|.*\.unit\..*|reminder\.notificationTitle)$/,
    zh: /^(splitter|.*\.unit\..*|preset\.npc\.optionDescriptions\.none|reminder\.notificationTitle)$/,
  };
  it.each(translations)('%s translates every text that is not a unit or a name', (lang) => {
    // A key missing from English compares a text with undefined and so is not reported. The
    // exemptions are matched against the full key and belong to one language: "title.version" may
    // equal English in fr but not in ja.
    const untranslated = catalogKeys(catalogs[lang]).filter(
      (key) =>
        findText(catalogs[lang], key) === findText(en, key) && !SAME_AS_ENGLISH[lang].test(key),
    );
    // Comparing the list with an empty one, rather than its length with 0, makes a failure print
    // the keys left untranslated.
    expect(untranslated).toEqual([]);
  });

  it.each(translations)('%s is written in its own script', (lang) => {
    // The first range is hiragana and katakana, the second the Han ideographs, so this pattern
    // accepts Japanese and Chinese alike and kana is needed to tell them apart.
    const cjk = /[\u3040-\u30ff\u3400-\u9fff]/;
    const kana = /[\u3040-\u30ff]/;
    // A sample of four texts, enough to notice a catalogue saved under the wrong language but not
    // a single stray text elsewhere.
    const sample = [
      'title.recordSaved',
      'title.settings',
      'description.uploadFailed',
      'preset.commonCold.presetName',
    ].map((key) => findText(catalogs[lang], key) as string);
    if (lang === 'fr') expect(sample.some((t) => cjk.test(t))).toBe(false);
    // One text with kana is enough, because a short Japanese title can consist of kanji alone.
    if (lang === 'ja') expect(sample.some((t) => kana.test(t))).toBe(true);
    if (lang === 'zh') {
      // Stricter than the ja check: all four texts need a Han character and none may hold kana, so
      // one Japanese text among them fails.
      expect(sample.every((t) => cjk.test(t) && !kana.test(t))).toBe(true);
      // Traditional, not Simplified, characters.
      expect(findText(catalogs['zh'], 'title.settings')).toBe('設定');
      // The Simplified form 传 lies in the same Han range, so the patterns above cannot tell the
      // two apart and only the exact character does.
      expect(findText(catalogs['zh'], 'description.uploadFailed')).toContain('傳');
    }
  });
});
