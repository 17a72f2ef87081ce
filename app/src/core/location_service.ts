// The user's position as a plain record. Never fails: any refusal or failure gives the default
// position in central Dakar, marked isFallback so the screen can say it is approximate.
import { config } from "@/config";
import { haversineM } from "@/core/map_cluster";
import { type GeoFix, type GeolocationFacility, geolocation } from "@/platform/geolocation";

// The platform reports a new position only after a move of this many metres.
const DISTANCE_FILTER_M = 8;
/** A save waits this long for a fix, at most. */
export const SAVE_FIX_WAIT_MS = 10_000;
/** A fix this recent still says where the person is. */
export const RECENT_FIX_MS = 10 * 60_000;

// Each device's last fix and when it came, shared by every LocationService that reads that device.
const lastFixes = new WeakMap<GeolocationFacility, { position: UserPosition; at: number }>();

export class UserPosition {
  constructor(
    readonly lat: number,
    readonly lng: number,
    readonly isFallback: boolean,
    /** Metres; absent for the default position and when the platform gave no finite value. */
    readonly accuracyM?: number,
  ) {}

  /** The default position: central Dakar, no accuracy. */
  static fallback(): UserPosition {
    const { lat, lng } = config.defaultPosition;
    return new UserPosition(lat, lng, true);
  }

  static fromFix(fix: GeoFix): UserPosition {
    return new UserPosition(
      fix.latitude,
      fix.longitude,
      false,
      Number.isFinite(fix.accuracy) ? fix.accuracy : undefined,
    );
  }
}

export interface PositionSubscription {
  cancel(): void;
}

export class LocationService {
  private readonly geo: GeolocationFacility;

  constructor({ geo = geolocation }: { geo?: GeolocationFacility } = {}) {
    this.geo = geo;
  }

  /**
   * Where to save a shop or an offer: a fix obtained within 10 s, else the freshest of the last 10
   * minutes, else nothing, and the person places it on a map. Never the default position.
   */
  async forSave(): Promise<UserPosition | undefined> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<undefined>((resolve) => {
      timer = setTimeout(() => resolve(undefined), SAVE_FIX_WAIT_MS);
    });
    const fresh = await Promise.race([this.current(), late]);
    clearTimeout(timer);
    if (fresh && !fresh.isFallback) return fresh;
    return this.lastKnown();
  }

  /** The last fix of this device, when it came less than ten minutes ago. */
  lastKnown(): UserPosition | undefined {
    const last = lastFixes.get(this.geo);
    return last && Date.now() - last.at <= RECENT_FIX_MS ? last.position : undefined;
  }

  private seen(fix: GeoFix): UserPosition {
    const position = UserPosition.fromFix(fix);
    lastFixes.set(this.geo, { position, at: Date.now() });
    return position;
  }

  async current(): Promise<UserPosition> {
    try {
      let status = await this.geo.checkPermission();
      if (status === "denied") status = await this.geo.requestPermission();
      if (status === "denied" || status === "deniedForever") return UserPosition.fallback();
      if (!(await this.geo.isLocationServiceEnabled())) return UserPosition.fallback();
      return this.seen(await this.geo.getCurrentPosition());
    } catch {
      // Refused, off, or no fix in time (indoors, standing still): where the device was last seen,
      // when recent, else the default position.
      return this.lastKnown() ?? UserPosition.fallback();
    }
  }

  /**
   * Emits current() first, then one position per move of 8 m or more. A platform error ends the
   * stream quietly (onDone), as does cancel() from the listener.
   */
  watch(onPosition: (position: UserPosition) => void, onDone: () => void = () => {}): PositionSubscription {
    let active = true;
    let stopPlatform: (() => void) | undefined;
    let last: UserPosition | undefined;
    const emit = (position: UserPosition) => {
      last = position;
      onPosition(position);
    };
    const end = () => {
      if (!active) return;
      active = false;
      stopPlatform?.();
      onDone();
    };
    void (async () => {
      const first = await this.current();
      if (!active) return;
      emit(first);
      try {
        const stop = this.geo.watchPosition(
          (fix) => {
            if (!active) return;
            const next = this.seen(fix);
            if (
              last &&
              !last.isFallback &&
              haversineM(last.lat, last.lng, next.lat, next.lng) < DISTANCE_FILTER_M
            ) {
              return;
            }
            emit(next);
          },
          () => end(),
        );
        if (active) stopPlatform = stop;
        else stop();
      } catch {
        // No watch could start: the listener hears the end.
        end();
      }
    })();
    return {
      cancel() {
        if (!active) return;
        active = false;
        stopPlatform?.();
      },
    };
  }
}
