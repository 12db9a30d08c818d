import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { isAllowedUpdateAddress } from '../src/platform/update-client.js';
import { checkFeedMatchesArchive } from './release/archive.js';
import { checkArtifactFiles, FEED_FILE, isMainModule, readProjectVersion, runTool } from './release/common.js';

/**
 * `npm run publish:r2`: uploads this version's archive and then its feed to the public update folder of an
 * S3-compatible bucket (Cloudflare R2 speaks the API). The feed goes last, so the folder never offers an archive
 * it does not hold yet; and before anything goes up, the feed must name that very archive, so the folder never
 * names one it does not hold. Address and keys come from the environment.
 */

const UPLOAD_HEADERS: Record<string, { contentType: string; cacheControl: string }> = {
  [FEED_FILE]: { contentType: 'text/yaml', cacheControl: 'no-cache' },
  archive: { contentType: 'application/gzip', cacheControl: 'public,max-age=31536000,immutable' },
};

export function requiredEnv(env: NodeJS.ProcessEnv, name: string): string {
  const value = (env[name] ?? '').trim();
  if (!value) throw new Error(`${name} is required.`);
  return value;
}

export function normalizePrefix(value: string | undefined): string {
  return (value ?? '').trim().replace(/\\/g, '/').replace(/^\/+|\/+$/g, '');
}

export function objectKey(prefix: string, fileName: string): string {
  return prefix ? `${prefix}/${fileName}` : fileName;
}

export interface PublishSettings {
  endpoint: string;
  region: string;
  bucket: string;
  prefix: string;
  accessKeyId: string;
  secretAccessKey: string;
}

export function readPublishSettings(env: NodeJS.ProcessEnv): PublishSettings {
  const bucket = requiredEnv(env, 'QUOLLA_R2_BUCKET');
  const endpoint = requiredEnv(env, 'QUOLLA_R2_ENDPOINT');
  // keys travel signed, but the objects themselves would not: plain HTTP only to a loopback store
  if (!isAllowedUpdateAddress(endpoint)) throw new Error('QUOLLA_R2_ENDPOINT must be an https:// address (http:// only on loopback).');
  return {
    endpoint,
    region: (env.QUOLLA_R2_REGION ?? '').trim() || 'auto',
    bucket,
    prefix: normalizePrefix(env.QUOLLA_R2_PREFIX),
    accessKeyId: requiredEnv(env, 'QUOLLA_R2_ACCESS_KEY_ID'),
    secretAccessKey: requiredEnv(env, 'QUOLLA_R2_SECRET_ACCESS_KEY'),
  };
}

export async function publishRelease(root: string, settings: PublishSettings): Promise<string[]> {
  const version = readProjectVersion(root);
  // the bytes checked are the bytes uploaded
  const uploads = checkArtifactFiles(root, version).map((file) => ({ name: path.basename(file), body: fs.readFileSync(file) }));
  const [archive, feed] = uploads;
  checkFeedMatchesArchive(feed.body.toString('utf8'), version, {
    sha512: crypto.createHash('sha512').update(archive.body).digest('base64'),
    size: archive.body.length,
  });
  console.log(`Publishing QUOLLA ${version} update artifacts to R2`);
  console.log(`Bucket: ${settings.bucket}`);
  console.log(`Prefix: ${settings.prefix || '(root)'}`);
  const client = new S3Client({
    endpoint: settings.endpoint,
    region: settings.region,
    forcePathStyle: true,
    credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey },
    // a plain upload with its length: S3-compatible stores differ in the checksum trailers they take
    requestChecksumCalculation: 'WHEN_REQUIRED',
    maxAttempts: 3,
  });
  const keys: string[] = [];
  try {
    for (const { name, body } of uploads) {
      const key = objectKey(settings.prefix, name);
      const headers = UPLOAD_HEADERS[name] ?? UPLOAD_HEADERS.archive;
      console.log(`\nUploading ${settings.bucket}/${key} (${headers.contentType}, ${headers.cacheControl})`);
      try {
        await client.send(
          new PutObjectCommand({
            Bucket: settings.bucket,
            Key: key,
            Body: body,
            ContentType: headers.contentType,
            CacheControl: headers.cacheControl,
          }),
        );
      } catch (error) {
        throw new Error(`Upload of ${key} failed: ${error instanceof Error ? error.message : String(error)}`);
      }
      keys.push(key);
    }
  } finally {
    client.destroy();
  }
  return keys;
}

async function main(): Promise<void> {
  await publishRelease(process.cwd(), readPublishSettings(process.env));
}

if (isMainModule(import.meta.url)) await runTool('R2 update publish failed', main);
