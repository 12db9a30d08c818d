/*
 * Starts an in-memory object store with its own random key pair and answers uploads and downloads
 * against it. Each request first passes through the signature check, which rebuilds the signed
 * text from the method, path, query, headers and body and derives the signing key anew from the
 * secret. Only after that are the bucket and key looked at, so a badly signed request gets a 403
 * even for an unknown bucket. Stored objects and the upload order live in two collections that the
 * handler fills and the caller can inspect directly.
 */
import crypto from 'node:crypto';
import type http from 'node:http';
import { startFakeServer, type FakeRequest, type FakeReply, type FakeServer } from './http-fake.js';

/**
 * An S3-compatible object store on loopback, path style (`/<bucket>/<key>`): PUT stores an object with its
 * content type and cache control, GET answers it. Every request must carry a valid AWS signature (version 4) made
 * with the store's one key pair; a wrong key or secret is refused as S3 refuses it.
 */

interface StoredObject {
  body: Buffer;
  contentType: string;
  /**
   * Kept for tests to inspect through `objects`; a GET sends back only the body and the content
   * type.
   */
  cacheControl: string;
}

export interface S3StoreFake {
  server: FakeServer;
  endpoint: string;
  accessKeyId: string;
  secretAccessKey: string;
  bucket: string;
  /**
   * The live map the handler writes to, by decoded key without the bucket name.
   */
  objects: Map<string, StoredObject>;
  /** The keys in the order their uploads were stored. */
  uploads: string[];
  close(): Promise<void>;
}

function errorXml(status: number, code: string, message: string): FakeReply {
  return {
    status,
    contentType: 'application/xml',
    text: `<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code><Message>${message}</Message></Error>`,
  };
}

function sha256Hex(data: string | Buffer): string {
  return crypto.createHash('sha256').update(data).digest('hex');
}

function hmac(key: Buffer | string, data: string): Buffer {
  // Left as raw bytes, because each digest becomes the key of the next step in the signing key
  // chain.
  return crypto.createHmac('sha256', key).update(data).digest();
}

/**
 * Brings a header into the form that is signed: repeated values joined, outer blanks cut, inner
 * runs of blanks reduced to one. A missing header gives an empty text. Node stores header names in
 * lower case, so `name` must be lower case too.
 */
function headerValue(headers: http.IncomingHttpHeaders, name: string): string {
  const value = headers[name];
  return (Array.isArray(value) ? value.join(',') : (value ?? '')).trim().replace(/\s+/g, ' ');
}

function canonicalQuery(query: URLSearchParams): string {
  // `encodeURIComponent` leaves `!'()*` as they are, but the signature wants them escaped with
  // upper-case hex, so `(` becomes `%28`.
  const encode = (text: string) => encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  // Sorted after encoding, by name and then by value, so `b=2&a=1` and `a=1&b=2` give the same
  // text.
  return [...query.entries()]
    .map(([key, value]) => [encode(key), encode(value)])
    .sort(([a, av], [b, bv]) => (a === b ? (av < bv ? -1 : 1) : a < b ? -1 : 1))
    .map(([key, value]) => `${key}=${value}`)
    .join('&');
}

/** The signature check of AWS signature version 4 over the request as it arrived. */
function signatureProblem(request: FakeRequest, rawPath: string, accessKeyId: string, secret: string): string | null {
  // Anything that does not match this shape counts as unsigned. The 64 hex digits demanded here
  // are also what the comparison at the end relies on.
  const match = /^AWS4-HMAC-SHA256 Credential=([^/]+)\/(\d{8})\/([^/]+)\/s3\/aws4_request, ?SignedHeaders=([^,]+), ?Signature=([0-9a-f]{64})$/.exec(
    headerValue(request.headers, 'authorization'),
  );
  if (!match) return 'AccessDenied';
  const [, keyId, day, region, signedHeaders, signature] = match;
  if (keyId !== accessKeyId) return 'InvalidAccessKeyId';
  const amzDate = headerValue(request.headers, 'x-amz-date');
  const payloadHash = headerValue(request.headers, 'x-amz-content-sha256');
  // The declared hash must fit the bytes that arrived, unless the client states that it left the
  // body unsigned.
  if (payloadHash !== 'UNSIGNED-PAYLOAD' && payloadHash !== sha256Hex(request.body)) return 'XAmzContentSHA256Mismatch';
  const names = signedHeaders.split(';');
  // The order of the parts is fixed by the signing scheme. Headers follow the order of the
  // client's own signed list, and the empty entry makes the blank line that ends them.
  const canonical = [
    request.method,
    rawPath,
    canonicalQuery(request.query),
    ...names.map((name) => `${name}:${headerValue(request.headers, name)}`),
    '',
    signedHeaders,
    payloadHash,
  ].join('\n');
  const scope = `${day}/${region}/s3/aws4_request`;
  const toSign = ['AWS4-HMAC-SHA256', amzDate, scope, sha256Hex(canonical)].join('\n');
  // Secret, day, region, service and terminator are chained in this order. Day and region come
  // from the request's credential, so any region is accepted as long as the client signed with it.
  const key = hmac(hmac(hmac(hmac(`AWS4${secret}`, day), region), 's3'), 'aws4_request');
  const expected = hmac(key, toSign).toString('hex');
  // `timingSafeEqual` throws on unequal lengths; both sides are 64 hex characters here.
  return crypto.timingSafeEqual(Buffer.from(expected), Buffer.from(signature)) ? null : 'SignatureDoesNotMatch';
}

export async function startS3StoreFake(options: { bucket?: string } = {}): Promise<S3StoreFake> {
  const bucket = options.bucket ?? 'quolla-updates';
  const accessKeyId = `AKFAKE${crypto.randomBytes(6).toString('hex').toUpperCase()}`;
  const secretAccessKey = crypto.randomBytes(24).toString('base64');
  const objects = new Map<string, StoredObject>();
  const uploads: string[] = [];
  const server = await startFakeServer(
    (request) => {
      // the signature covers the path as sent, escapes and all
      const rawPath = request.path.split('/').map((part) => encodeURIComponent(decodeURIComponent(part))).join('/');
      const problem = signatureProblem(request, rawPath, accessKeyId, secretAccessKey);
      if (problem) return errorXml(403, problem, 'The request signature we calculated does not match the signature you provided.');
      // `/bucket/a/b.zip` splits into an empty part, the bucket and the rest, which is joined
      // again to the key `a/b.zip`.
      const [, bucketName, ...keyParts] = request.path.split('/');
      const key = decodeURIComponent(keyParts.join('/'));
      if (bucketName !== bucket) return errorXml(404, 'NoSuchBucket', 'The specified bucket does not exist');
      if (request.method === 'PUT' && key) {
        objects.set(key, {
          body: request.body,
          contentType: headerValue(request.headers, 'content-type'),
          cacheControl: headerValue(request.headers, 'cache-control'),
        });
        // Uploading a key again replaces its object but adds a second entry here.
        uploads.push(key);
        // The entity tag is the body's MD5 in quotes, as S3 gives for a simple upload.
        return { status: 200, headers: { ETag: `"${crypto.createHash('md5').update(request.body).digest('hex')}"` }, text: '' };
      }
      const stored = objects.get(key);
      if (request.method === 'GET' && stored) return { status: 200, bytes: stored.body, contentType: stored.contentType };
      // Also the answer to a PUT without a key and to any method other than PUT and GET.
      return errorXml(404, 'NoSuchKey', 'The specified key does not exist.');
    },
    (status, message) => ({ status, message }),
  );
  return { server, endpoint: server.url, accessKeyId, secretAccessKey, bucket, objects, uploads, close: () => server.close() };
}
