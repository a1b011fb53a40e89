/*
 * Checks that `WebSecureStorage` returns what was written, keeps only ciphertext in its record
 * store and treats damaged entries as absent. `MemoryRecords` takes the place of the browser's
 * database and outlives any one storage object, so building a second `WebSecureStorage` over the
 * same records acts as a restart. The tests also reach into its maps to inspect or damage what is
 * at rest.
 */
import { webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { SealedRecord, SealedRecordStore } from './sealed_records.ts';
import { WebSecureStorage } from './secure_storage.ts';

/** What the browser would hold at rest, kept in memory. */
class MemoryRecords implements SealedRecordStore {
  keys = new Map<string, CryptoKey>();
  records = new Map<string, SealedRecord>();

  async getKey(name: string) {
    return this.keys.get(name);
  }
  /**
   * The first key stored under a name wins and every caller gets that one back, as the
   * `SealedRecordStore` contract demands. With no `await` between the check and the set, two
   * claims cannot interleave.
   */
  async claimKey(name: string, key: CryptoKey) {
    if (!this.keys.has(name)) this.keys.set(name, key);
    return this.keys.get(name)!;
  }
  async getRecord(name: string) {
    return this.records.get(name);
  }
  async putRecord(name: string, record: SealedRecord) {
    this.records.set(name, record);
  }
  async deleteRecord(name: string) {
    this.records.delete(name);
  }
}

const subtle = webcrypto.subtle as SubtleCrypto;
const token = 'eyJhbGciOiJIUzI1NiJ9.access-token-of-the-player';

function storage(records = new MemoryRecords()) {
  return { records, store: new WebSecureStorage(records, subtle) };
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  return Buffer.from(haystack).includes(Buffer.from(needle));
}

describe('WebSecureStorage', () => {
  it('reads back what it wrote, also after a restart, and forgets what it deleted', async () => {
    const { records, store } = storage();
    expect(await store.read('access_token')).toBeUndefined();
    await store.write('access_token', token);
    await store.write('refresh_token', 'r1');
    await store.write('refresh_token', 'r2');
    expect(await store.read('access_token')).toBe(token);

    // The new object has no cached key, so this read works only if the key was kept in the
    // records.
    const restarted = new WebSecureStorage(records, subtle);
    expect(await restarted.read('refresh_token')).toBe('r2');
    await restarted.delete('access_token');
    expect(await restarted.read('access_token')).toBeUndefined();
    expect(await restarted.read('refresh_token')).toBe('r2');
  });

  it('keeps only ciphertext at rest, under a key whose bytes cannot be read', async () => {
    const { records, store } = storage();
    await store.write('access_token', token);
    await store.write('copy', token);

    const plain = new TextEncoder().encode(token);
    const [first, second] = [records.records.get('access_token')!, records.records.get('copy')!];
    for (const record of [first, second]) expect(contains(record.data, plain)).toBe(false);
    // A fresh nonce per write: equal values do not look equal at rest.
    expect(Buffer.from(first.data).equals(Buffer.from(second.data))).toBe(false);

    const [key] = records.keys.values();
    expect(key.extractable).toBe(false);
    await expect(subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it.each([
    {
      damage: 'a flipped ciphertext bit',
      apply: (r: MemoryRecords) => {
        // Changes the stored bytes in place; AES-GCM authenticates the ciphertext, so one flipped
        // bit makes decryption fail.
        r.records.get('access_token')!.data[0] ^= 1;
      },
    },
    {
      damage: 'a ciphertext moved under another name',
      apply: (r: MemoryRecords) => {
        // The bytes and the key are intact, but the record was sealed with `other` as associated
        // data and is opened with `access_token`.
        r.records.set('access_token', r.records.get('other')!);
      },
    },
    {
      damage: 'a lost key',
      apply: (r: MemoryRecords) => {
        r.keys.clear();
      },
    },
  ])('reads $damage as absent', async ({ apply }) => {
    const { records, store } = storage();
    await store.write('access_token', token);
    await store.write('other', 'something else');
    apply(records);
    // A fresh storage object is needed for the lost key: the one that wrote the entry still caches
    // the key and would decrypt it. This one generates a new key, which cannot open the old
    // record.
    expect(await new WebSecureStorage(records, subtle).read('access_token')).toBeUndefined();
  });
});
