import { IndexedDbRecordStore, type SealedRecord, type SealedRecordStore } from './sealed_records.ts';

/** Credentials at rest: only ciphertext is ever written down. */
export interface SecureStorage {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

const keyRecordName = 'brivane:key';
const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * AES-GCM under one non-extractable key that lives only in the record store: script can use the key
 * but never read its bytes. The entry's name is bound in as associated data, so a ciphertext moved to
 * another name fails to open.
 */
export class WebSecureStorage implements SecureStorage {
  private key: Promise<CryptoKey> | undefined;

  constructor(
    private readonly records: SealedRecordStore = new IndexedDbRecordStore(),
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.key = undefined;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await this.records.getKey(keyRecordName);
    if (stored) return stored;
    const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    return this.records.claimKey(keyRecordName, created);
  }

  async read(key: string): Promise<string | undefined> {
    const record = await this.records.getRecord(key);
    if (!record) return undefined;
    try {
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: record.iv, additionalData: encoder.encode(key) },
        await this.cryptoKey(),
        record.data,
      );
      return decoder.decode(plain);
    } catch {
      // Tampered, or sealed under a key that no longer exists: unreadable is the same as absent.
      return undefined;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
      await this.cryptoKey(),
      encoder.encode(value),
    );
    const record: SealedRecord = { iv, data: new Uint8Array(data) };
    await this.records.putRecord(key, record);
  }

  delete(key: string): Promise<void> {
    return this.records.deleteRecord(key);
  }
}
