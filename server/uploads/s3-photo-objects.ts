import {
  DeleteObjectCommand,
  GetObjectCommand,
  NoSuchKey,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { Readable } from 'node:stream';
import type { S3Settings } from '../settings';
import type { ImageType } from './image-type';
import type { PhotoObjects, StoredPhoto } from './photo-store';

// The SDK is pinned to a release that runs on Node 20 (package.json); its warning is about later releases.
process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true';

/**
 * Photos as objects of an S3-compatible bucket, private: nobody reaches them but the service, which sends
 * them on through its own signed links. The keys are the SDK's from the environment (AWS_ACCESS_KEY_ID,
 * AWS_SECRET_ACCESS_KEY, or the machine's role), never a setting of ours.
 */
export class S3PhotoObjects implements PhotoObjects {
  private readonly client: S3Client;

  constructor(
    private readonly settings: S3Settings,
    client?: S3Client,
  ) {
    this.client =
      client ??
      new S3Client({
        region: settings.region,
        // Checksums only where the protocol asks for them: S3-compatible services that predate the SDK's
        // default (a CRC32 trailer on chunked uploads) refuse uploads that carry it.
        requestChecksumCalculation: 'WHEN_REQUIRED',
        responseChecksumValidation: 'WHEN_REQUIRED',
        // S3-compatible services are reached by path (http://host/bucket/key), not by a bucket's host name.
        ...(settings.endpoint && { endpoint: settings.endpoint, forcePathStyle: true }),
      });
  }

  /** Uploads the file as it is on disk, streamed, with the type its bytes announced. */
  async keep(incomingFile: string, name: string, type: ImageType): Promise<void> {
    const { size } = await stat(incomingFile);
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.settings.bucket,
        Key: name,
        Body: createReadStream(incomingFile),
        ContentLength: size,
        ContentType: type.contentType,
      }),
    );
  }

  async remove(name: string): Promise<void> {
    await this.client.send(new DeleteObjectCommand({ Bucket: this.settings.bucket, Key: name }));
  }

  async open(name: string): Promise<StoredPhoto | null> {
    try {
      const object = await this.client.send(
        new GetObjectCommand({ Bucket: this.settings.bucket, Key: name }),
      );
      if (!object.Body || !object.ContentType?.startsWith('image/')) return null;
      return { contentType: object.ContentType, body: object.Body as Readable };
    } catch (error) {
      if (error instanceof NoSuchKey) return null;
      if (error instanceof S3ServiceException && error.$metadata.httpStatusCode === 404) return null;
      throw error;
    }
  }

  close(): void {
    this.client.destroy();
  }
}
