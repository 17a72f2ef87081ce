import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { Readable } from "node:stream";
import type { ReadableStream } from "node:stream/web";
import { AwsClient } from "aws4fetch";
import type { MediaStore } from "./media_store";

export interface S3Settings {
  /** The store's address, e.g. https://s3.eu-west-3.amazonaws.com or http://minio:9000. */
  endpoint: string;
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  sessionToken: string | undefined;
}

export class MediaStoreError extends Error {}

// A transfer of the largest upload over a slow link ends well within these; a store that hangs does not hold a request forever.
const transferMs = 60_000;
const lookupMs = 10_000;

/**
 * Media as objects of one bucket of an S3-compatible store, addressed by path
 * (`<endpoint>/<bucket>/<name>`, which every such store accepts), each request signed (SigV4).
 */
export class S3MediaStore implements MediaStore {
  private readonly client: AwsClient;
  private readonly base: string;

  constructor(settings: S3Settings) {
    this.client = new AwsClient({
      accessKeyId: settings.accessKeyId,
      secretAccessKey: settings.secretAccessKey,
      sessionToken: settings.sessionToken,
      region: settings.region,
      service: "s3",
    });
    this.base = `${settings.endpoint.replace(/\/+$/, "")}/${encodeURIComponent(settings.bucket)}`;
  }

  private send(method: string, name: string, timeoutMs: number, init: RequestInit = {}): Promise<Response> {
    return this.client.fetch(`${this.base}/${encodeURIComponent(name)}`, {
      ...init,
      method,
      signal: AbortSignal.timeout(timeoutMs),
    });
  }

  async put(name: string, source: { path: string; mime: string }): Promise<void> {
    const { size } = await stat(source.path);
    // Streamed from the file, so an upload never sits in memory whole; S3 signs it as an unsigned payload.
    const answer = await this.send("PUT", name, transferMs, {
      body: Readable.toWeb(createReadStream(source.path)) as globalThis.ReadableStream<Uint8Array>,
      headers: { "content-type": source.mime, "content-length": String(size) },
    });
    await answer.body?.cancel();
    if (!answer.ok) throw new MediaStoreError(`S3 PUT answered ${answer.status}`);
  }

  async get(name: string): Promise<Readable | undefined> {
    const answer = await this.send("GET", name, transferMs);
    if (answer.status === 404) {
      await answer.body?.cancel();
      return undefined;
    }
    if (!answer.ok || !answer.body) {
      await answer.body?.cancel();
      throw new MediaStoreError(`S3 GET answered ${answer.status}`);
    }
    return Readable.fromWeb(answer.body as ReadableStream<Uint8Array>);
  }

  async delete(name: string): Promise<void> {
    const answer = await this.send("DELETE", name, lookupMs);
    await answer.body?.cancel();
    if (!answer.ok && answer.status !== 404) throw new MediaStoreError(`S3 DELETE answered ${answer.status}`);
  }

  async exists(name: string): Promise<boolean> {
    const answer = await this.send("HEAD", name, lookupMs);
    await answer.body?.cancel();
    if (answer.status === 404) return false;
    if (!answer.ok) throw new MediaStoreError(`S3 HEAD answered ${answer.status}`);
    return true;
  }
}
