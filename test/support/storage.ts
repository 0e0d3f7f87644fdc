import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { createSignedInAccount, type SignedInAccount } from './accounts.ts';
import { startTestBackend, type TestBackend } from './backend.ts';

/**
 * Buckets and policies of the tests' own, shaped like the app's: a public picture bucket
 * (1024 bytes, images), a public media bucket, and a private one. Users write in their own
 * folder and at the top level; only an object's owner may replace, read back or delete it.
 */
export async function createFixtureBuckets(backend: TestBackend): Promise<void> {
  await backend.db.exec(`
    insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types) values
      ('st-fx-pics', 'st-fx-pics', true, 1024, array['image/*']),
      ('st-fx-media', 'st-fx-media', true, 4194304, array['image/png', 'audio/*', 'video/mp4']),
      ('st-fx-private', 'st-fx-private', false, null, null);
    create policy "st-fx users add objects in their folder or at the top" on storage.objects
      for insert to authenticated with check (
        bucket_id like 'st-fx-%' and (
          (storage.foldername(name))[1] = (select auth.uid())::text
          or cardinality(storage.foldername(name)) = 0));
    create policy "st-fx users see their own objects" on storage.objects
      for select to authenticated using (
        bucket_id like 'st-fx-%' and owner_id = (select auth.uid())::text);
    create policy "st-fx users replace their own objects" on storage.objects
      for update to authenticated
      using (bucket_id like 'st-fx-%' and owner_id = (select auth.uid())::text)
      with check (bucket_id like 'st-fx-%' and owner_id = (select auth.uid())::text);
    create policy "st-fx users delete their own objects" on storage.objects
      for delete to authenticated using (
        bucket_id like 'st-fx-%' and owner_id = (select auth.uid())::text);
  `);
}

/** The backend of one test file, with the fixture buckets, and two signed-in users. */
export interface StorageFixture {
  backend: TestBackend;
  alice: SignedInAccount;
  bob: SignedInAccount;
}

/** Starts the backend with the fixture buckets before the file's tests and removes it after. */
export function setUpStorageFixture(): StorageFixture {
  const fx = {} as StorageFixture;
  beforeAll(async () => {
    fx.backend = await startTestBackend();
    await createFixtureBuckets(fx.backend);
    [fx.alice, fx.bob] = [
      await createSignedInAccount(fx.backend),
      await createSignedInAccount(fx.backend),
    ];
  });
  afterAll(async () => fx.backend?.cleanup());
  return fx;
}

/** Every file below `dir`, as paths relative to it. */
function filesUnder(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)));
}

/** Files the storage service keeps, outside the database's own folder. */
export function storedFiles(backend: TestBackend): string[] {
  return filesUnder(backend.dataDir).filter(
    (file) => file.startsWith(`storage${path.sep}`) || file.startsWith(`storage-tmp${path.sep}`),
  );
}

/** A request sent with its path exactly as written: no client-side URL clean-up. */
export function rawRequest(
  backend: TestBackend,
  options: { method: string; path: string; headers?: Record<string, string>; body?: Buffer },
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: backend.port,
        method: options.method,
        path: options.path,
        headers: {
          ...options.headers,
          ...(options.body ? { 'content-length': options.body.length } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
        );
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}
