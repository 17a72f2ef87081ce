// The device's own check of its user (fingerprint, face or screen-lock code) through WebAuthn with a
// platform authenticator and user verification required. A local credential is made on first use
// and its id kept in the preferences; nothing is sent to a server, the check only gates an action.
import { preferences as defaultPreferences, type Preferences } from "@/platform/preferences";

export interface BiometricPlatform {
  /** Whether the device can verify its user. */
  isDeviceSupported(): Promise<boolean>;
  /** True once the person is verified, false when they cancel or fail; throws on platform errors. */
  authenticate(reason: string): Promise<boolean>;
}

const CREDENTIAL_KEY = "kavelo_biometric_credential";
const PROMPT_TIMEOUT_MS = 60_000;

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length));
}

function toBase64Url(bytes: ArrayBuffer): string {
  let binary = "";
  for (const byte of new Uint8Array(bytes)) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replace(/-/g, "+").replace(/_/g, "/"));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

// WebAuthn reports a cancelled or failed check, and a prompt left unanswered, as NotAllowedError.
function isRefusal(e: unknown): boolean {
  return e instanceof DOMException && e.name === "NotAllowedError";
}

export class WebAuthnBiometric implements BiometricPlatform {
  constructor(private readonly prefs: Preferences = defaultPreferences) {}

  async isDeviceSupported(): Promise<boolean> {
    if (typeof PublicKeyCredential === "undefined") return false;
    return PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
  }

  async authenticate(reason: string): Promise<boolean> {
    try {
      const stored = await this.prefs.get(CREDENTIAL_KEY);
      if (stored) return await this.verify(stored);
      // Making the credential verifies the person too, so the first use needs only one prompt.
      await this.prefs.set(CREDENTIAL_KEY, await this.create(reason));
      return true;
    } catch (e) {
      if (isRefusal(e)) return false;
      throw e;
    }
  }

  private async create(reason: string): Promise<string> {
    const credential = await navigator.credentials.create({
      publicKey: {
        challenge: randomBytes(32),
        rp: { name: "Tavoru" },
        user: { id: randomBytes(16), name: "Tavoru", displayName: reason },
        pubKeyCredParams: [
          { type: "public-key", alg: -7 },
          { type: "public-key", alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: "platform",
          userVerification: "required",
          residentKey: "discouraged",
        },
        attestation: "none",
        timeout: PROMPT_TIMEOUT_MS,
      },
    });
    if (!(credential instanceof PublicKeyCredential)) throw new Error("Identifiant biométrique non créé");
    return toBase64Url(credential.rawId);
  }

  private async verify(credentialId: string): Promise<boolean> {
    const assertion = await navigator.credentials.get({
      publicKey: {
        challenge: randomBytes(32),
        allowCredentials: [{ type: "public-key", id: fromBase64Url(credentialId), transports: ["internal"] }],
        userVerification: "required",
        timeout: PROMPT_TIMEOUT_MS,
      },
    });
    return assertion instanceof PublicKeyCredential;
  }
}

export const biometric: BiometricPlatform = new WebAuthnBiometric();
