/*
 * Checks what the app leaves on the device and on the ledger. The first test saves a record,
 * reloads the page and ties the stored text, its entry in the metas and a ledger message together
 * by one SHA-256 hash. The second turns the whole of localStorage and IndexedDB into text and
 * searches it for values it knows.
 */
import { expect, test } from '@playwright/test';
import { ledgerMessages, openAsReturningUser, waitForCore } from './support/app';

test.describe('records on the device', () => {
  test('a saved record survives a reload with its hash, and the hash is on the ledger', async ({
    page,
  }) => {
    await openAsReturningUser(page);
    const saved = await page.evaluate(async () => {
      const core = globalThis.orvante!;
      const record = await core.recordService.create('commonCold');
      record.setFieldValue('bodyTemperature', '37.5');
      record.setProof({ timestamp: Date.now(), location: null });
      await core.dataStore.pushRecord(record);
      // Read after the push has been awaited; the new record's meta is expected last in the list.
      const metas = await core.recordRepository.getMetas();
      return metas.at(-1) as {
        timestamp: number;
        path: string;
        hash: string;
        transactionHash?: string;
      };
    });
    expect(saved.hash).toMatch(/^[0-9a-f]{64}$/);
    expect(saved.transactionHash).toMatch(/^[0-9a-f]{64}$/);

    // The reload drops everything held in memory, so the values below must come from storage. The
    // core has to be up again before the page is asked for it.
    await page.reload();
    await waitForCore(page);
    const reread = await page.evaluate(async (path) => {
      const core = globalThis.orvante!;
      const text: string = await core.fileSystemService.getRawText(path);
      const bytes = new TextEncoder().encode(text);
      const digest = await crypto.subtle.digest('SHA-256', bytes);
      // The hash is computed afresh from the text's UTF-8 bytes. Padding keeps leading zeros, so
      // byte 10 gives "0a" and 32 bytes always give 64 digits.
      const hex = [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
      const metas = await core.recordRepository.getMetas();
      return { text, hex, metas, records: core.dataStore.records.length };
    }, saved.path);
    expect(reread.hex).toBe(saved.hash);
    // Compares the whole entry, so the path, timestamp and transaction hash must have survived as
    // well.
    expect(reread.metas).toContainEqual(saved);
    expect(JSON.parse(reread.text).fields ?? JSON.parse(reread.text)).toBeTruthy();
    expect(reread.records).toBeGreaterThan(0);

    const messages = await ledgerMessages();
    const carried = messages.map(
      (m) => JSON.parse(m.dataText) as { hash: string; publicKey: string },
    );
    // Searched by hash, because the ledger may also carry messages from other records.
    const ours = carried.find((m) => m.hash === saved.hash);
    expect(ours).toBeDefined();
    expect(ours!.publicKey).toMatch(/^0x[0-9a-fA-F]{40}$/);
  });

  test('nothing of the user data or key pair is readable in the browser stores', async ({
    page,
  }) => {
    await openAsReturningUser(page, { firstName: 'Zoé-Unique-Name' });
    const dump = await page.evaluate(async () => {
      const core = globalThis.orvante!;
      // The key is read only after the provider reports ready.
      await core.signatureProvider.ready;
      const privateKey: string = core.signatureProvider.cryptoData.privateKey;
      const texts: string[] = [];
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i)!;
        texts.push(key, localStorage.getItem(key) ?? '');
      }
      for (const info of await indexedDB.databases()) {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const request = indexedDB.open(info.name!);
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        for (const storeName of Array.from(db.objectStoreNames)) {
          const all = await new Promise<unknown[]>((resolve, reject) => {
            const request = db.transaction(storeName).objectStore(storeName).getAll();
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          });
          // JSON.stringify would turn an ArrayBuffer into {} and a typed array into a list of
          // numbers, hiding any text inside. Decoding them first makes such text searchable.
          texts.push(
            JSON.stringify(all, (_k, v) =>
              v instanceof ArrayBuffer || ArrayBuffer.isView(v)
                ? new TextDecoder().decode(v as ArrayBuffer)
                : v,
            ),
          );
        }
        db.close();
      }
      return { all: texts.join('\n'), privateKey };
    });
    expect(dump.privateKey).toMatch(/^0x[0-9a-f]{64}$/);
    expect(dump.all).not.toContain('Zoé-Unique-Name');
    // The 0x prefix is cut off, so a key stored without it would be found too.
    expect(dump.all).not.toContain(dump.privateKey.slice(2));
    // A field name of the user data: finding it would mean that the object lies there as plain
    // JSON, whatever its values.
    expect(dump.all).not.toContain('newUser');
  });
});
