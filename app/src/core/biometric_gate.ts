// Confirmation of a sensitive action (publishing, deleting the account) by the device's own
// screen-lock check. It never blocks a person whose device cannot check them: only an explicit
// refusal of the prompt answers false.
import { type BiometricPlatform, biometric } from "@/platform/biometric";

export class BiometricGate {
  constructor(private readonly platform: BiometricPlatform = biometric) {}

  /** True when the device can authenticate its user; any failure answers false. */
  get isAvailable(): Promise<boolean> {
    return this.platform.isDeviceSupported().catch(() => false);
  }

  /** True when the action may proceed; `reason` is the question put to the person. */
  async confirm(reason: string): Promise<boolean> {
    try {
      if (!(await this.platform.isDeviceSupported())) return true;
      return await this.platform.authenticate(reason);
    } catch {
      // No usable biometric: nothing to unlock with, so nothing is locked.
      return true;
    }
  }
}
