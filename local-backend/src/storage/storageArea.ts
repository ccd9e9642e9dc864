/*
 * Answers storage requests by pairing a database row with a file on disk, where the row decides
 * whether the file is served, written or removed. The handler parses the path, picks the route and
 * passes the parsed target to an inner function. Uploads, removals, listings and plain reads run
 * their object queries as the caller; public and signed reads skip that, because the bucket's flag
 * or the token has already granted access. An upload writes its file inside the row's transaction,
 * while a removal deletes files only after the rows are gone.
 */
import type { Area, RequestIdentity, StandInContext } from '../contracts';
import type { Queryable } from '../db';
import { json, readJsonObject, storageError } from '../http/responses';
import { objectFile, readObjectFile, removeObjectFile, writeObjectFile } from './objectFiles';
import { checkObjectName, parseObjectPath, type ObjectPath } from './objectPath';
import { checkObjectToken, MAX_SIGNED_SECONDS, signObjectToken } from './signedUrls';
import { mimeAllowed, readUpload } from './uploadBody';

type Bucket = { id: string; public: boolean; file_size_limit: string | number | null; allowed_mime_types: string[] | null };
type ObjectRow = { id: string; metadata: { mimetype?: string; cacheControl?: string; size?: number } };

const badPath = () => storageError(400, 'InvalidKey', 'Invalid object name or path');
const noBucket = () => storageError(400, 'Bucket not found', 'Bucket not found', '404');
const notFound = () => storageError(400, 'not_found', 'Object not found', '404');
const refused = () => storageError(403, 'Unauthorized', 'new row violates row-level security policy');

/**
 * Gives undefined for anything without a text code, so callers can compare codes and rethrow the
 * rest.
 */
function databaseCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** `/storage/v1`: buckets from `storage.buckets`, object rows under the caller's row rules, bytes in the data folder. */
export function createStorageArea(ctx: StandInContext): Area {
  const db = ctx.db;

  // Queried without the caller's identity, so an upload can check the bucket's limits whatever
  // bucket rows the caller may see.
  async function bucket(id: string): Promise<Bucket | null> {
    const { rows } = await db.query<Bucket>(`select id, public, file_size_limit, allowed_mime_types from storage.buckets where id = $1`, [id]);
    return rows[0] ?? null;
  }

  // The connection is a parameter so that the same lookup runs either in a caller's transaction or
  // directly on the database.
  async function objectRow(q: Queryable, target: ObjectPath): Promise<ObjectRow | null> {
    const { rows } = await q.query<ObjectRow>(`select id, metadata from storage.objects where bucket_id = $1 and name = $2`, [target.bucket, target.name]);
    return rows[0] ?? null;
  }

  // Null means the row is missing or hidden by the row rules; both end as "not found", so the
  // answer does not tell them apart.
  const visibleObject = (identity: RequestIdentity, target: ObjectPath) => db.asIdentity(identity, (tx) => objectRow(tx, target));

  async function serve(target: ObjectPath, row: ObjectRow | null, download: string | null): Promise<Response> {
    if (!row) return notFound();
    const bytes = await readObjectFile(objectFile(ctx.dataDir, target.bucket, target.segments));
    // A row whose file is gone is answered like a missing object.
    if (!bytes) return notFound();
    const headers: Record<string, string> = {
      'content-type': row.metadata.mimetype ?? 'application/octet-stream',
      'cache-control': row.metadata.cacheControl ?? 'max-age=3600',
      'x-content-type-options': 'nosniff',
    };
    // Null means the parameter is absent and the file is shown inline. For "a/b.pdf", "?download="
    // offers it as b.pdf and "?download=x.pdf" as x.pdf.
    if (download !== null) {
      const name = (download || target.segments[target.segments.length - 1]).replace(/["\\\r\n]/g, '_');
      headers['content-disposition'] = `attachment; filename="${encodeURIComponent(name)}"`;
    }
    return new Response(new Uint8Array(bytes), { status: 200, headers });
  }

  async function upload(request: Request, target: ObjectPath, identity: RequestIdentity, mode: 'create' | 'upsert' | 'update'): Promise<Response> {
    const found = await bucket(target.bucket);
    if (!found) return noBucket();
    const read = await readUpload(request);
    if (!read.ok) return storageError(400, 'InvalidRequest', read.message);
    const { bytes, contentType, cacheControl } = read.upload;
    // The limit can arrive as text, hence the conversion; null means no limit.
    if (found.file_size_limit !== null && bytes.length > Number(found.file_size_limit)) {
      return storageError(413, 'Payload too large', 'The object exceeded the maximum allowed size');
    }
    if (!mimeAllowed(found.allowed_mime_types, contentType)) return storageError(415, 'invalid_mime_type', `mime type ${contentType} is not supported`);

    const file = objectFile(ctx.dataDir, target.bucket, target.segments);
    // Only a signed-in user with a text sub is recorded as owner. The update statement leaves the
    // owner alone, so replacing an object does not change it.
    const owner = identity.role === 'authenticated' && typeof identity.claims.sub === 'string' ? identity.claims.sub : null;
    const metadata = JSON.stringify({ mimetype: contentType, size: bytes.length, cacheControl, lastModified: new Date().toISOString() });
    try {
      const insert = (tx: Queryable) =>
        tx.query<{ id: string }>(`insert into storage.objects (bucket_id, name, owner, metadata) values ($1, $2, $3, $4::jsonb) returning id`, [
          target.bucket,
          target.name,
          owner,
          metadata,
        ]);
      const update = (tx: Queryable) =>
        tx.query<{ id: string }>(`update storage.objects set metadata = $3::jsonb, updated_at = now() where bucket_id = $1 and name = $2 returning id`, [
          target.bucket,
          target.name,
          metadata,
        ]);
      const id = await db.asIdentity(identity, async (tx) => {
        // Upsert tries the update first and inserts only when no row matched. Plain update has no
        // such second step, so a missing or hidden row leaves the id undefined and becomes "not
        // found" below.
        let row = mode === 'create' ? (await insert(tx)).rows[0] : (await update(tx)).rows[0];
        if (!row && mode === 'upsert') row = (await insert(tx)).rows[0];
        // The bytes land while the row's transaction is still open, so a failed write leaves no row.
        if (row) await writeObjectFile(file, bytes);
        return row?.id;
      });
      if (!id) return notFound();
      return json({ Id: id, Key: `${target.bucket}/${target.name}` });
    } catch (error) {
      // File errors from the write inside the transaction also land here. Their codes, such as
      // ENOSPC, match neither SQLSTATE, so they are rethrown.
      const code = databaseCode(error);
      if (code === '23505') return storageError(400, 'Duplicate', 'The resource already exists', '409');
      if (code === '42501') return refused();
      throw error;
    }
  }

  async function createSignedUrl(request: Request, target: ObjectPath, identity: RequestIdentity): Promise<Response> {
    const body = await readJsonObject(request);
    if (!body.ok) return storageError(400, 'InvalidRequest', body.message);
    const expiresIn = body.value.expiresIn;
    // Accepts 1 to 31,536,000 seconds (365 days); text such as "60" is refused.
    if (typeof expiresIn !== 'number' || !Number.isInteger(expiresIn) || expiresIn < 1 || expiresIn > MAX_SIGNED_SECONDS) {
      return storageError(400, 'InvalidRequest', 'expiresIn must be a whole number of seconds');
    }
    // The caller's right to see the object is checked now, because the signed link is later served
    // on its token alone, without an identity.
    if (!(await visibleObject(identity, target))) return notFound();
    // The key must be built just as the signed GET route rebuilds it, or the token will not match.
    const token = signObjectToken(ctx.keys.jwtSecret, `${target.bucket}/${target.name}`, expiresIn);
    return json({ signedURL: `/object/sign/${target.bucket}/${target.name}?token=${token}` });
  }

  async function list(request: Request, bucketId: string, identity: RequestIdentity): Promise<Response> {
    const body = await readJsonObject(request);
    if (!body.ok) return storageError(400, 'InvalidRequest', body.message);
    const prefix = typeof body.value.prefix === 'string' ? body.value.prefix.replace(/^\/+|\/+$/g, '') : '';
    // An empty prefix lists the whole bucket, so only a non-empty one has to pass the name check.
    if (prefix !== '' && !checkObjectName(prefix)) return badPath();
    // Missing, non-numeric or 0 becomes 100; then -5 is raised to 1 and 5000 cut to 1000.
    const limit = Math.min(Math.max(Number(body.value.limit ?? 100) || 100, 1), 1000);
    const offset = Math.max(Number(body.value.offset ?? 0) || 0, 0);
    // LIKE wildcards in the prefix are escaped to match literally: "a_b" becomes "a\_b/%", which
    // does not match "axb/c".
    const like = prefix === '' ? '%' : `${prefix.replace(/[\\%_]/g, (c) => `\\${c}`)}/%`;
    // Names come back relative to the prefix. For "docs" substr starts at 4 + 2 = 6, past the
    // slash, so "docs/x/y.txt" is returned as "x/y.txt"; deeper names are not grouped into
    // folders.
    const { rows } = await db.asIdentity(identity, (tx) =>
      tx.query(
        `select substr(name, $3::int) as name, id, updated_at, created_at, metadata from storage.objects
         where bucket_id = $1 and name like $2 order by name limit $4 offset $5`,
        [bucketId, like, prefix === '' ? 1 : prefix.length + 2, limit, offset],
      ),
    );
    return json(rows);
  }

  async function remove(request: Request, bucketId: string, identity: RequestIdentity): Promise<Response> {
    const body = await readJsonObject(request);
    if (!body.ok) return storageError(400, 'InvalidRequest', body.message);
    const prefixes = body.value.prefixes;
    if (!Array.isArray(prefixes) || prefixes.length > 1000) return storageError(400, 'InvalidRequest', 'prefixes must be a list of object names');
    const names: string[][] = [];
    // One bad name refuses the whole request before anything is deleted.
    for (const name of prefixes) {
      const segments = checkObjectName(name);
      if (!segments) return badPath();
      names.push(segments);
    }
    const { rows } = await db.asIdentity(identity, (tx) =>
      tx.query<{ name: string }>(`delete from storage.objects where bucket_id = $1 and name = any($2::text[]) returning name, id, bucket_id`, [
        bucketId,
        names.map((s) => s.join('/')),
      ]),
    );
    // Only rows the delete returned lose their files, so names the row rules held back keep
    // theirs. Should a file removal fail, the row is already gone and the leftover file is no
    // longer served.
    for (const row of rows) await removeObjectFile(objectFile(ctx.dataDir, bucketId, row.name.split('/')));
    return json(rows);
  }

  return {
    async handle(request, path, identity) {
      const url = new URL(request.url);
      // HEAD is answered as GET; the server drops the body.
      const method = request.method === 'HEAD' ? 'GET' : request.method;
      // "/object/sign/docs/a.txt" gives kind "sign" and rest "docs/a.txt"; "/object/docs/a.txt"
      // leaves kind undefined.
      const match = /^\/object\/(?:(public|sign|authenticated|list)\/)?(.*)$/.exec(path);
      if (match) {
        const [, kind, rest] = match;
        // Listing and bulk removal name only a bucket, so they must be handled before the strict
        // parse below, which refuses a path without an object name.
        if (kind === 'list' && method === 'POST') {
          const target = parseObjectPath(rest, false);
          return target ? list(request, target.bucket, identity) : badPath();
        }
        if (!kind && method === 'DELETE') {
          const target = parseObjectPath(rest, false);
          return target && target.name === '' ? remove(request, target.bucket, identity) : badPath();
        }
        const target = parseObjectPath(rest);
        if (!target) return badPath();
        if (kind === 'public' && method === 'GET') {
          const found = await bucket(target.bucket);
          // A private bucket gets the same answer as a missing one.
          if (!found?.public) return noBucket();
          return serve(target, await objectRow(db, target), url.searchParams.get('download'));
        }
        if (kind === 'sign' && method === 'GET') {
          // The token must have been signed for this very bucket and name; an absent one is
          // checked as empty text.
          const check = checkObjectToken(ctx.keys.jwtSecret, url.searchParams.get('token') ?? '', `${target.bucket}/${target.name}`);
          if (!check.ok) return storageError(400, 'InvalidJWT', check.message, '400');
          return serve(target, await objectRow(db, target), url.searchParams.get('download'));
        }
        if (kind === 'sign' && method === 'POST') return createSignedUrl(request, target, identity);
        if ((!kind || kind === 'authenticated') && method === 'GET') {
          return serve(target, await visibleObject(identity, target), url.searchParams.get('download'));
        }
        if (!kind && method === 'POST') return upload(request, target, identity, request.headers.get('x-upsert') === 'true' ? 'upsert' : 'create');
        if (!kind && method === 'PUT') return upload(request, target, identity, 'update');
      }
      // Object paths with an unsupported kind and method pair also fall through to here and end at
      // the 404 below.
      if (method === 'GET' && path === '/bucket') {
        return json((await db.asIdentity(identity, (tx) => tx.query(`select id, name, public, file_size_limit, allowed_mime_types, created_at, updated_at from storage.buckets order by id`))).rows);
      }
      return storageError(404, 'not_found', `No storage route ${method} ${path}`, '404');
    },
  };
}
