import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import S3rver from 's3rver';

/** The keys s3rver accepts; set in the environment, where the S3 SDK looks for them. */
const S3RVER_KEYS = { AWS_ACCESS_KEY_ID: 'S3RVER', AWS_SECRET_ACCESS_KEY: 'S3RVER' };

/**
 * A bucket on `s3rver`, a local S3-protocol server from npm, on loopback: the stand-in for an S3-compatible
 * service in tests, as no such service can be installed here. It speaks the protocol the SDK uses (path
 * addressing, signed requests); it is not a check of any one provider's behaviour.
 */
export async function startTestBucket(bucket = 'recinta-fotos') {
  const directory = mkdtempSync(join(tmpdir(), 'recinta-s3-'));
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: bucket }],
  });
  const { port } = await server.run();
  Object.assign(process.env, S3RVER_KEYS);
  return {
    env: { S3_BUCKET: bucket, S3_ENDPOINT: `http://127.0.0.1:${port}`, S3_REGION: 'us-east-1' },
    settings: { bucket, region: 'us-east-1', endpoint: `http://127.0.0.1:${port}` },
    async close() {
      await server.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
