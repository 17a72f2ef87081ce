// A scripted geolocation for the client's tests, and a location service on a device standing still.
import { LocationService } from "@/core/location_service";
import type { GeoFix, GeolocationFacility, LocationPermission } from "@/platform/geolocation";

/** A scripted geolocation: fixed permission answers, a current fix, and a stream driven by the test. */
export class FakeGeolocation implements GeolocationFacility {
  requests = 0;
  /** How many times the current position was asked for. */
  positionsAsked = 0;
  watching = false;
  /** From now on the current position is never answered. */
  hangs: boolean;
  private onFix?: (fix: GeoFix) => void;
  private onError?: (error: Error) => void;

  constructor(
    private readonly opts: {
      status?: LocationPermission;
      afterRequest?: LocationPermission;
      enabled?: boolean;
      fix?: GeoFix | Error;
      streamFailsAtOnce?: boolean;
      /** The current position is never answered: a phone indoors, or standing still. */
      hangs?: boolean;
    } = {},
  ) {
    this.hangs = opts.hangs ?? false;
  }

  async checkPermission() {
    return this.opts.status ?? "whileInUse";
  }
  async requestPermission() {
    this.requests++;
    return this.opts.afterRequest ?? "denied";
  }
  async isLocationServiceEnabled() {
    return this.opts.enabled ?? true;
  }
  async getCurrentPosition() {
    this.positionsAsked += 1;
    if (this.hangs) return new Promise<GeoFix>(() => {});
    const fix = this.opts.fix ?? { latitude: 14.69, longitude: -17.44, accuracy: 12 };
    if (fix instanceof Error) throw fix;
    return fix;
  }
  watchPosition(onFix: (fix: GeoFix) => void, onError: (error: Error) => void) {
    if (this.opts.streamFailsAtOnce) {
      onError(new Error("User denied Geolocation"));
      return () => {};
    }
    this.watching = true;
    this.onFix = onFix;
    this.onError = onError;
    return () => {
      this.watching = false;
    };
  }
  push(fix: GeoFix) {
    this.onFix?.(fix);
  }
  fail() {
    this.onError?.(new Error("Position unavailable"));
  }
}

/** A location service whose device reports this position. */
export function deviceAt(latitude: number, longitude: number): LocationService {
  return new LocationService({ geo: new FakeGeolocation({ fix: { latitude, longitude, accuracy: 5 } }) });
}

/** A location service whose device never gets a fix. */
export function deviceWithoutFix(): LocationService {
  return new LocationService({ geo: new FakeGeolocation({ fix: new Error("Position unavailable") }) });
}
