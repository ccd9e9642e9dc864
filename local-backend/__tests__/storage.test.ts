import { request as httpRequest } from 'node:http';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { createAuthUser } from '../src/auth/users';
import { clientFor, type StandIn } from '../testing/startStandIn';
import { standInForFile } from './standInHarness';

/**
 * The upload limit is kept small, 65,536 bytes, so that the 102,400-byte buffer in the server
 * limit test exceeds it without moving much data.
 */
const standIn = standInForFile({ limits: { uploadBytes: 64 * 1024, bodyBytes: 16 * 1024 } });

/**
 * Two users can be created within the same millisecond, as alice and bob may be; the counter still
 * keeps their addresses apart.
 */
let counter = 0;
async function signedInUser(s: StandIn = standIn()) {
  const email = `storage${Date.now()}${counter++}@example.test`;
  const { id } = await createAuthUser(s.db, { email, password: 'secret-123' });
  const client = clientFor(s);
  const { error } = await client.auth.signInWithPassword({ email, password: 'secret-123' });
  if (error) throw error;
  return { id, client };
}

/**
 * Not a real image, just a repeatable pattern: 0, 7, 14 and so on, wrapping at 256, so index 37
 * gives 259 % 256 = 3. The same size gives the same bytes, which lets a test call it again to get
 * the expected content.
 */
const jpeg = (size = 32) => new Uint8Array(Array.from({ length: size }, (_, i) => (i * 7) % 256));

/**
 * Counts the object's database rows without going through the signed-in client; 0 after a refusal
 * means no record was left behind.
 */
async function objectCount(bucket: string, name: string) {
  const { rows } = await standIn().db.query(`select 1 from storage.objects where bucket_id = $1 and name = $2`, [bucket, name]);
  return rows.length;
}

describe('uploads', () => {
  it('takes a form with a file part and gives the bytes back to the owner', async () => {
    const { id, client } = await signedInUser();
    const bytes = jpeg(100);
    // A `Blob` makes the client send a multipart form, and the space in the name checks that the
    // path survives URL encoding both ways.
    const { data, error } = await client.storage.from('papers').upload(`${id}/id card.pdf`, new Blob([bytes], { type: 'application/pdf' }));
    expect(error).toBeNull();
    expect(data).toMatchObject({ path: `${id}/id card.pdf`, fullPath: `papers/${id}/id card.pdf`, id: expect.any(String) });
    const { rows } = await standIn().db.query<{ owner: string; metadata: { mimetype: string; size: number } }>(
      `select owner, metadata from storage.objects where bucket_id = 'papers' and name = $1`,
      [`${id}/id card.pdf`],
    );
    expect(rows[0]).toMatchObject({ owner: id, metadata: { mimetype: 'application/pdf', size: 100 } });

    const download = await client.storage.from('papers').download(`${id}/id card.pdf`);
    expect(download.error).toBeNull();
    expect(new Uint8Array(await download.data!.arrayBuffer())).toEqual(bytes);
  });

  it('takes raw bytes with a content type, as the phone sends them', async () => {
    const { id, client } = await signedInUser();
    // An `ArrayBuffer` goes out as the plain request body, so the type has to come from
    // `contentType` rather than from a form part.
    const { error } = await client.storage.from('pictures').upload(`${id}/proof.jpg`, jpeg().buffer, { contentType: 'image/jpeg', upsert: false });
    expect(error).toBeNull();
    const { data } = client.storage.from('pictures').getPublicUrl(`${id}/proof.jpg`);
    const picture = await fetch(data.publicUrl);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await picture.arrayBuffer())).toEqual(jpeg());
    const head = await fetch(data.publicUrl, { method: 'HEAD' });
    expect([head.status, head.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
  });

  it('never overwrites: a second upload to the same path is a conflict and the first bytes stay', async () => {
    const { id, client } = await signedInUser();
    const name = `${id}/once.jpg`;
    // The two uploads differ in size on purpose: reading back 10 bytes and not 20 tells which one
    // survived.
    await client.storage.from('pictures').upload(name, jpeg(10).buffer, { contentType: 'image/jpeg' });
    const second = await client.storage.from('pictures').upload(name, jpeg(20).buffer, { contentType: 'image/jpeg' });
    expect(second.error).toMatchObject({ name: 'StorageApiError', statusCode: '409', message: 'The resource already exists' });
    const picture = await fetch(client.storage.from('pictures').getPublicUrl(name).data.publicUrl);
    expect((await picture.arrayBuffer()).byteLength).toBe(10);
  });

  it('lets the row rules decide: nobody writes into another user\'s folder', async () => {
    const alice = await signedInUser();
    const bob = await signedInUser();
    // Bob is properly signed in, so the refusal comes from the folder belonging to alice's id, not
    // from a missing session. The anonymous attempt below covers the caller with no session.
    const { error } = await bob.client.storage.from('papers').upload(`${alice.id}/planted.pdf`, jpeg().buffer, { contentType: 'application/pdf' });
    expect(error).toMatchObject({ statusCode: '403' });
    expect(await objectCount('papers', `${alice.id}/planted.pdf`)).toBe(0);
    const anon = await clientFor(standIn()).storage.from('papers').upload(`${alice.id}/anon.pdf`, jpeg().buffer, { contentType: 'application/pdf' });
    expect(anon.error).toMatchObject({ statusCode: '403' });
  });

  // 2,000 bytes is far below the server's 65,536, so the 413 here is the bucket's own limit. The
  // other two cases use 10 bytes so that size cannot be the reason for refusal.
  it.each([
    ['larger than the bucket allows', 'pictures', 2000, 'image/jpeg', '413'],
    ['of a type the bucket refuses', 'pictures', 10, 'text/html', '415'],
    ['to a bucket that does not exist', 'nowhere', 10, 'image/jpeg', '404'],
  ])('refuses an object %s', async (_case, bucket, size, contentType, statusCode) => {
    const { id, client } = await signedInUser();
    const { error } = await client.storage.from(bucket).upload(`${id}/x.jpg`, jpeg(size).buffer, { contentType });
    expect(error).toMatchObject({ statusCode });
    expect(await objectCount(bucket, `${id}/x.jpg`)).toBe(0);
  });

  it('refuses an upload over the server limit without keeping anything', async () => {
    const { id, client } = await signedInUser();
    const { error } = await client.storage.from('papers').upload(`${id}/huge.bin`, new Uint8Array(100 * 1024).buffer, { contentType: 'application/octet-stream' });
    expect(error).toMatchObject({ statusCode: '413' });
    expect(await objectCount('papers', `${id}/huge.bin`)).toBe(0);
  });

  // Both bodies are written by hand with the boundary `b`. The first is a complete form holding
  // only a text field; the second breaks off inside a part header and has no closing boundary.
  it.each([
    ['no file part', 'text-only', '--b\r\nContent-Disposition: form-data; name="cacheControl"\r\n\r\n3600\r\n--b--\r\n'],
    ['a broken body', 'broken', '--b\r\nContent-Disposition: form-da'],
  ])('refuses a multipart form with %s', async (_case, name, body) => {
    const { id, client } = await signedInUser();
    // The client library would build a valid form, so the test takes its access token and sends
    // the request itself.
    const token = (await client.auth.getSession()).data.session!.access_token;
    const response = await fetch(`${standIn().url}/storage/v1/object/papers/${id}/${name}`, {
      method: 'POST',
      headers: { apikey: standIn().anonKey, authorization: `Bearer ${token}`, 'content-type': 'multipart/form-data; boundary=b' },
      body,
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ statusCode: '400', message: expect.any(String) });
    expect(await objectCount('papers', `${id}/${name}`)).toBe(0);
  });
});

describe('reading objects', () => {
  it('keeps private objects to those the row rules allow', async () => {
    const alice = await signedInUser();
    const bob = await signedInUser();
    await alice.client.storage.from('papers').upload(`${alice.id}/secret.pdf`, jpeg().buffer, { contentType: 'application/pdf' });
    expect((await bob.client.storage.from('papers').download(`${alice.id}/secret.pdf`)).error).not.toBeNull();
    // For bob the object is reported as not found, not as forbidden.
    expect((await bob.client.storage.from('papers').createSignedUrl(`${alice.id}/secret.pdf`, 60)).error).toMatchObject({ statusCode: '404' });
    // `getPublicUrl` only builds a string and asks the server nothing, so the fetch below is what
    // shows that a private bucket is closed to public reads.
    const publicUrl = alice.client.storage.from('papers').getPublicUrl(`${alice.id}/secret.pdf`).data.publicUrl;
    expect((await fetch(publicUrl)).status).toBe(400);
  });

  it('serves a signed URL without headers until it expires', async () => {
    const { id, client } = await signedInUser();
    const name = `${id}/signed doc.pdf`;
    await client.storage.from('papers').upload(name, jpeg().buffer, { contentType: 'application/pdf' });
    const { data, error } = await client.storage.from('papers').createSignedUrl(name, 60, { download: 'proof.pdf' });
    expect(error).toBeNull();
    const ok = await fetch(data!.signedUrl);
    expect(ok.status).toBe(200);
    expect(ok.headers.get('content-disposition')).toContain('attachment');
    expect(new Uint8Array(await ok.arrayBuffer())).toEqual(jpeg());

    // Only the date should move. The timer functions stay real because the HTTP exchange below
    // still depends on them and would hang if they were frozen.
    jest.useFakeTimers({ doNotFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'setImmediate', 'clearImmediate', 'nextTick', 'queueMicrotask', 'hrtime', 'performance'] });
    try {
      // The URL was signed for 60 seconds, so 61 puts the clock just past its end.
      jest.setSystemTime(Date.now() + 61_000);
      const late = await fetch(data!.signedUrl);
      expect(late.status).toBe(400);
      expect(await late.json()).toMatchObject({ message: 'jwt expired' });
    } finally {
      // Runs even when an expectation fails; otherwise the later tests would go on with the
      // shifted clock.
      jest.useRealTimers();
    }
  });

  it('does not let a signed URL open another object', async () => {
    const { id, client } = await signedInUser();
    await client.storage.from('papers').upload(`${id}/a.pdf`, jpeg().buffer, { contentType: 'application/pdf' });
    // The second object really exists, so the 400 below is about the token and not about a missing
    // file.
    await client.storage.from('papers').upload(`${id}/b.pdf`, jpeg(5).buffer, { contentType: 'application/pdf' });
    const { data } = await client.storage.from('papers').createSignedUrl(`${id}/a.pdf`, 60);
    const token = new URL(data!.signedUrl).searchParams.get('token');
    const other = await fetch(`${standIn().url}/storage/v1/object/sign/papers/${id}/b.pdf?token=${token}`);
    expect(other.status).toBe(400);
    // Swapping the last three characters damages the token's signature while the path still
    // matches the object it was issued for.
    const forged = await fetch(`${standIn().url}/storage/v1/object/sign/papers/${id}/a.pdf?token=${token!.slice(0, -3)}abc`);
    expect(forged.status).toBe(400);
  });
});

describe('object names that try to leave their bucket', () => {
  // `fetch` would resolve `..` and `%2e%2e` segments before sending. Node's own request writes the
  // target as given, so the server sees the exact path under test. A connection error rejects the
  // promise.
  function raw(method: string, target: string, headers: Record<string, string> = {}, body?: string): Promise<{ status: number; body: string }> {
    const url = new URL(standIn().url);
    return new Promise((resolve, reject) => {
      const req = httpRequest({ host: url.hostname, port: url.port, method, path: target, headers }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      });
      req.on('error', reject);
      req.end(body);
    });
  }

  // The cases cover encoded slashes, dots and backslashes, a NUL byte, a bucket name that itself
  // climbs, an absolute path and plain dot segments. They may fail at different steps, so any
  // status from 400 up will do, but the body must not contain the secret's key.
  it.each([
    '/storage/v1/object/public/pictures/..%2F..%2Fsecrets.json',
    '/storage/v1/object/public/pictures/x/%2e%2e/%2e%2e/%2e%2e/secrets.json',
    '/storage/v1/object/public/pictures/..%5C..%5Csecrets.json',
    '/storage/v1/object/public/pictures/a%00.jpg',
    '/storage/v1/object/public/..%2Fsecrets.json/x',
    '/storage/v1/object/public/%2Fetc/passwd',
    '/storage/v1/object/sign/pictures/../../../secrets.json?token=x',
  ])('refuses to read %s', async (target) => {
    const response = await raw('GET', target);
    expect(response.status).toBeGreaterThanOrEqual(400);
    expect(response.body).not.toContain('jwtSecret');
  });

  // Decoded, the first name becomes `<id>/../../escaped.txt`, which would climb out of both the
  // user's folder and the bucket. That is why the disk is checked above the bucket as well as the
  // status.
  it.each(['..%2F..%2Fescaped.txt', 'x%5C..%5C..%5Cescaped.txt', '%2e%2e%2Fescaped.txt', 'a%00b.txt'])('refuses to write %s', async (name) => {
    const { id, client } = await signedInUser();
    const token = (await client.auth.getSession()).data.session!.access_token;
    const response = await raw(
      'POST',
      `/storage/v1/object/papers/${id}/${name}`,
      { apikey: standIn().anonKey, authorization: `Bearer ${token}`, 'content-type': 'text/plain' },
      'planted',
    );
    expect(response.status).toBe(400);
    expect(existsSync(path.join(standIn().dataDir, 'storage', 'escaped.txt'))).toBe(false);
    expect(existsSync(path.join(standIn().dataDir, 'escaped.txt'))).toBe(false);
  });
});
