import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { WebSecureStore } from '../../src/platform/web/secureStore';

let databases = 0;
const freshName = () => `secure-test-${++databases}`;

/** Every record of every object store of a database, with its store and key. */
async function dump(name: string) {
  const database = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(name);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const records: { store: string; key: IDBValidKey; value: unknown }[] = [];
  for (const store of database.objectStoreNames) {
    const transaction = database.transaction(store, 'readonly');
    const objectStore = transaction.objectStore(store);
    const [keys, values] = await Promise.all(
      [objectStore.getAllKeys(), objectStore.getAll()].map(
        (request) =>
          new Promise<unknown[]>((resolve, reject) => {
            request.onsuccess = () => resolve(request.result as unknown[]);
            request.onerror = () => reject(request.error);
          }),
      ),
    );
    keys.forEach((key, index) =>
      records.push({ store, key: key as IDBValidKey, value: values[index] }),
    );
  }
  return { database, records };
}

async function replace(database: IDBDatabase, store: string, key: IDBValidKey, value: unknown) {
  await new Promise<void>((resolve, reject) => {
    const transaction = database.transaction(store, 'readwrite');
    transaction.objectStore(store).put(value, key);
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
  });
}

function containsBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let start = 0; start + needle.length <= haystack.length; start++) {
    for (let index = 0; index < needle.length; index++) {
      if (haystack[start + index] !== needle[index]) continue outer;
    }
    return true;
  }
  return false;
}

const secret = 'AKIAIOSFODNN7EXAMPLE-secret-key';

describe('web secure store', () => {
  it('reads back what was written, also from a new instance (a reload)', async () => {
    const name = freshName();
    const store = new WebSecureStore(name);
    await store.write('aws_region', 'eu-west-2');
    await store.write('token', secret);
    await store.write('token', `${secret}-renewed`);
    await store.write('empty', '');

    const reloaded = new WebSecureStore(name);
    expect(await reloaded.read('aws_region')).toBe('eu-west-2');
    expect(await reloaded.read('token')).toBe(`${secret}-renewed`);
    expect(await reloaded.read('empty')).toBe('');
    expect(await reloaded.read('never-written')).toBeUndefined();

    await reloaded.delete('token');
    expect(await store.read('token')).toBeUndefined();
    expect(await store.read('aws_region')).toBe('eu-west-2');
  });

  it('keeps nothing in the clear, and a fresh IV makes equal values look different', async () => {
    const name = freshName();
    const store = new WebSecureStore(name);
    await store.write('first', secret);
    await store.write('second', secret);

    const { database, records } = await dump(name);
    database.close();
    const plainBytes = new TextEncoder().encode(secret);
    const sealed = records.filter((record) => record.value instanceof Uint8Array);
    expect(sealed.map((record) => record.key).sort()).toEqual(['first', 'second']);
    for (const { value } of records) {
      expect(JSON.stringify(value) ?? '').not.toContain(secret);
      if (value instanceof Uint8Array) expect(containsBytes(value, plainBytes)).toBe(false);
    }
    const [first, second] = sealed.map((record) => record.value as Uint8Array);
    expect(Buffer.from(first).equals(Buffer.from(second))).toBe(false);
  });

  it('keeps its key as a CryptoKey that cannot be exported', async () => {
    const name = freshName();
    await new WebSecureStore(name).write('token', secret);
    const { database, records } = await dump(name);
    database.close();
    const keys = records
      .map((record) => record.value)
      .filter((value) => value instanceof CryptoKey);
    expect(keys).toHaveLength(1);
    expect(keys[0].extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', keys[0])).rejects.toThrow();
  });

  it('uses one key even when two instances write first at the same time', async () => {
    const name = freshName();
    await Promise.all([
      new WebSecureStore(name).write('a', 'one'),
      new WebSecureStore(name).write('b', 'two'),
    ]);
    const reloaded = new WebSecureStore(name);
    expect([await reloaded.read('a'), await reloaded.read('b')]).toEqual(['one', 'two']);
  });

  const damages: [string, (record: Uint8Array) => unknown][] = [
    [
      'a flipped ciphertext byte',
      (record) => record.map((byte, i) => (i === 20 ? byte ^ 1 : byte)),
    ],
    ['a flipped IV byte', (record) => record.map((byte, i) => (i === 0 ? byte ^ 1 : byte))],
    ['a cut-off record', (record) => record.slice(0, record.length - 1)],
    ['a record shorter than an IV', (record) => record.slice(0, 5)],
    ['a record that is not bytes', () => 'plain text'],
  ];

  it.each(damages)('reads %s as undefined', async (_case, damage) => {
    const name = freshName();
    const store = new WebSecureStore(name);
    await store.write('token', secret);
    const { database, records } = await dump(name);
    const record = records.find((entry) => entry.key === 'token')!;
    await replace(database, record.store, 'token', damage(record.value as Uint8Array));
    database.close();
    expect(await new WebSecureStore(name).read('token')).toBeUndefined();
  });

  it('does not decrypt a record moved under another name', async () => {
    const name = freshName();
    const store = new WebSecureStore(name);
    await store.write('aws_awsSecretKey', secret);
    const { database, records } = await dump(name);
    const record = records.find((entry) => entry.key === 'aws_awsSecretKey')!;
    await replace(database, record.store, 'aws_region', record.value);
    database.close();
    expect(await new WebSecureStore(name).read('aws_region')).toBeUndefined();
  });
});
