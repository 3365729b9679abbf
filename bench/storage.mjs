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
 * Runs in the page: writes records straight to the stores, `hoursApart` hours apart from
 * 2026-01-01 (default 1: 24 a day), a third with a photo (the given camera-like photos in
 * turn, else a 14 kB text), in one index write. `shape` is the count, or
 * { count, photos, hoursApart }. Returns the number of stored metas afterwards.
 */
export async function seedRecords(shape) {
  const { count, photos = [], hoursApart = 1 } = typeof shape === 'number' ? { count: shape } : shape;
  const core = globalThis.orvante;
  const fallback = 'A'.repeat(14 * 1024);
  const start = Date.UTC(2026, 0, 1);
  const step = hoursApart * 3_600_000;
  const template = await core.recordService.create('commonCold');
  const one = async (i) => {
    const record = structuredClone({ ...template });
    const field = (name) => record.fields.find((f) => f.name === name);
    field('bodyTemperature').value = 36 + (i % 30) / 10;
    if (i % 3 === 0) {
      const photo = field('photo') ?? record.fields.find((f) => f.type === 'photo');
      photo.value = photos.length ? photos[(i / 3) % photos.length] : fallback;
    }
    record.proof = { timestamp: start + i * step, location: null };
    record.timestamp = start + i * step;
    const path = await core.fileSystemService.saveJsonData(record);
    const hash = await core.fileSystemService.getFileHash(path);
    return { timestamp: record.timestamp, path, hash };
  };
  // Held as a save holds it, from the first file to the index write: the start's sweep of files
  // without an entry (which takes it alone) would otherwise remove the files written so far.
  await navigator.locks.request('orvante:record-files', { mode: 'shared' }, async () => {
    const metas = [];
    // A few writes at a time: the plugin takes one transaction per file.
    for (let i = 0; i < count; i += 16) {
      const batch = [];
      for (let j = i; j < Math.min(count, i + 16); j++) batch.push(one(j));
      metas.push(...(await Promise.all(batch)));
    }
    await core.recordRepository.saveMetas([...(await core.recordRepository.getMetas()), ...metas]);
  });
  return (await core.recordRepository.getMetas()).length;
}

/** Runs in the page: the number of stored record metas. */
export async function storedCount() {
  return (await globalThis.orvante.recordRepository.getMetas()).length;
}

/**
 * Runs in the page: one readonly transaction over every record file and the index, parsed, over
 * one connection kept open between calls (as the app keeps its own).
 */
export async function floorOnce() {
  // Never create the file database here: its owner sets it up on first use.
  if (!globalThis.__benchFloorDb) {
    const exists = (await indexedDB.databases()).some((info) => info.name === 'Disc');
    if (!exists) return { ms: 0, parsed: 0 };
    globalThis.__benchFloorDb = await new Promise((resolve, reject) => {
      const request = indexedDB.open('Disc');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  }
  const db = globalThis.__benchFloorDb;
  const t0 = performance.now();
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
  return { ms: performance.now() - t0, parsed };
}
