// Page-side helpers shared by the browser benches: seeding stored records and the storage floor.
// Each function is passed to `page.evaluate`, so it must stay self-contained.

/** Runs in the page: a user who finished onboarding, in record mode "commonCold". */
export async function seedReturningUser() {
  await globalThis.orvante.dataStore.updateUserData({
    newUser: false,
    dataTemplateName: 'commonCold',
  });
}

/**
 * Runs in the page: writes `count` records straight to the stores (a third with a 14 kB photo),
 * hourly from 2026-01-01, in one index write. Returns the number of stored metas afterwards.
 */
export async function seedRecords(count) {
  const core = globalThis.orvante;
  const photo = 'data:image/jpeg;base64,' + 'A'.repeat(14 * 1024);
  const metas = [];
  const start = Date.UTC(2026, 0, 1);
  for (let i = 0; i < count; i++) {
    const record = await core.recordService.create('commonCold');
    record.setFieldValue('bodyTemperature', String(36 + (i % 30) / 10));
    if (i % 3 === 0) record.setFieldValue('photo', photo);
    record.setProof({ timestamp: start + i * 3_600_000, location: null });
    const stored = { ...record, timestamp: start + i * 3_600_000 };
    const path = await core.fileSystemService.saveJsonData(stored);
    const hash = await core.fileSystemService.getFileHash(path);
    metas.push({ timestamp: stored.timestamp, path, hash });
  }
  await core.recordRepository.saveMetas([...(await core.recordRepository.getMetas()), ...metas]);
  return (await core.recordRepository.getMetas()).length;
}

/** Runs in the page: the number of stored record metas. */
export async function storedCount() {
  return (await globalThis.orvante.recordRepository.getMetas()).length;
}

/** Runs in the page: one readonly transaction over every record file and the index, parsed. */
export async function floorOnce() {
  const t0 = performance.now();
  // Never create the file database here: its owner sets it up on first use.
  const exists = (await indexedDB.databases()).some((info) => info.name === 'Disc');
  if (!exists) return { ms: performance.now() - t0, parsed: 0 };
  const db = await new Promise((resolve, reject) => {
    const request = indexedDB.open('Disc');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const entries = !db.objectStoreNames.contains('FileStorage')
    ? []
    : await new Promise((resolve, reject) => {
        const request = db
          .transaction('FileStorage', 'readonly')
          .objectStore('FileStorage')
          .getAll();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
  let parsed = 0;
  for (const entry of entries) {
    if (typeof entry.content === 'string' && entry.type === 'file') {
      JSON.parse(entry.content);
      parsed++;
    }
  }
  await globalThis.orvante.recordRepository.getMetas();
  db.close();
  return { ms: performance.now() - t0, parsed };
}
