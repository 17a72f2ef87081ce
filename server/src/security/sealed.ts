import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";

// AES-256-GCM: a secret stored where others may read (the database) is unreadable without the
// server's own key, and any change to it is detected.
const VERSION = "v1";

export function seal(key: Buffer, plain: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv("aes-256-gcm", key, iv);
  const body = Buffer.concat([cipher.update(plain, "utf8"), cipher.final()]);
  return `${VERSION}:${Buffer.concat([iv, cipher.getAuthTag(), body]).toString("base64url")}`;
}

/** The sealed text, or undefined when it was sealed with another key or changed since. */
export function unseal(key: Buffer, sealed: string): string | undefined {
  const [version, data] = sealed.split(":");
  if (version !== VERSION || !data) return undefined;
  const bytes = Buffer.from(data, "base64url");
  if (bytes.length < 28) return undefined;
  const decipher = createDecipheriv("aes-256-gcm", key, bytes.subarray(0, 12));
  decipher.setAuthTag(bytes.subarray(12, 28));
  try {
    return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString("utf8");
  } catch {
    // A wrong key or a changed text fail the same check; the caller makes a new pair.
    return undefined;
  }
}
