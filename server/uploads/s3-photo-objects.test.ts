/*
 * Exercises photo storage in a bucket at two levels against one local S3 server. The first test
 * drives the storage class directly through keep, open and remove. The nested group starts the
 * whole service on the same bucket, saves an entry with a photo and follows the signed link that
 * the listing returns. Its tests run in order and share the service's data: the last one needs the
 * entry that the one before it saved.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { text } from 'node:stream/consumers';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBucket } from '../testing/test-bucket';
import {
  multipartBody,
  PNG_BYTES,
  SAMPLE_ENTRY,
  startTestServer,
  type Json,
  type TestServer,
} from '../testing/test-server';
import { S3PhotoObjects } from './s3-photo-objects';

// The bucket is s3rver's, a local S3-protocol server from npm on loopback (see startTestBucket).
describe('photos in an S3-compatible bucket', () => {
  let bucket: Awaited<ReturnType<typeof startTestBucket>>;
  let folder: string;
  // Runs before the nested group's own setup, which reads bucket.env; starting the bucket also
  // puts the access keys in the environment.
  beforeAll(async () => {
    bucket = await startTestBucket();
    folder = mkdtempSync(join(tmpdir(), 'recinta-s3-test-'));
  });
  afterAll(async () => {
    await bucket.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('keeps an upload, sends it back with its type, and removes it', async () => {
    const objects = new S3PhotoObjects(bucket.settings);
    const incoming = join(folder, 'subida');
    // The content is no image on purpose: this storage does not inspect bytes, and the type it
    // sends back is the one given to keep.
    writeFileSync(incoming, 'bytes de una foto');
    const name = `${'a'.repeat(32)}.jpg`;
    await objects.keep(incoming, name, { extension: 'jpg', contentType: 'image/jpeg' });

    const photo = await objects.open(name);
    expect(photo?.contentType).toBe('image/jpeg');
    expect(await text(photo!.body)).toBe('bytes de una foto');

    await objects.remove(name);
    expect(await objects.open(name)).toBeNull();
    // Removing what is gone is no failure.
    await objects.remove(name);
    objects.close();
  });

  describe('through the service', () => {
    let server: TestServer;
    let token: string;
    beforeAll(async () => {
      server = await startTestServer(bucket.env);
      token = await server.login();
    });
    // Nested teardown runs before the outer one, so the service stops while its bucket is still
    // up.
    afterAll(() => server.close());

    // Takes the link from the first listed record, so an entry with a photo must have been saved
    // already.
    const photoLink = async () => {
      const list = await server.postJson('/api/ingresos', undefined, token);
      const [first] = list.archivos as Json[];
      return new URL(first.fotoIngreso as string);
    };

    it('stores an entry photo in the bucket, not in the data folder, and shows it through its signed link', async () => {
      const form = multipartBody(SAMPLE_ENTRY, { field: 'fotoIngreso', filename: 'f.png', bytes: PNG_BYTES });
      const saved = await server.app.inject({
        method: 'POST',
        url: '/api/datos/crear',
        headers: { 'content-type': form.contentType, authorization: `Bearer ${token}` },
        payload: form.body,
      });
      expect(saved.json()).toMatchObject({ code: 1 });
      // An empty uploads folder shows that the photo did not also land on the local disk.
      expect(server.storedPhotos()).toEqual([]);

      const link = await photoLink();
      // The request is injected without a network, so the path and the query with the signature
      // are passed on and the link's host is dropped.
      const shown = await server.app.inject({ method: 'GET', url: `${link.pathname}${link.search}` });
      expect(shown.statusCode).toBe(200);
      expect(shown.headers['content-type']).toBe('image/png');
      expect(shown.rawPayload.equals(PNG_BYTES)).toBe(true);

      const unsigned = await server.app.inject({ method: 'GET', url: link.pathname });
      expect(unsigned.statusCode).toBe(403);
    });

    it('answers 404 for a signed link whose photo is no longer in the bucket', async () => {
      const link = await photoLink();
      const name = link.pathname.split('/').pop()!;
      // Deletes the object behind the service's back: the record stays, so the listing's link is
      // still validly signed and the answer is 404, not the 403 of an unsigned one.
      await server.app.deskPhotos.objects.remove(name);
      const shown = await server.app.inject({ method: 'GET', url: `${link.pathname}${link.search}` });
      expect(shown.statusCode).toBe(404);
    });
  });
});
