// The device position through navigator.geolocation: highest accuracy, no time limit. The web
// cannot ask twice once the person refused, so a refusal reads as denied for ever. A watch keeps
// running after "position unavailable" or "timeout" (a lost signal comes back), so only a refusal
// ends it.

export type LocationPermission = "denied" | "deniedForever" | "whileInUse" | "always" | "unableToDetermine";

export interface GeoFix {
  latitude: number;
  longitude: number;
  /** Metres; may be Infinity or NaN on some devices. */
  accuracy: number;
}

export interface GeolocationFacility {
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  isLocationServiceEnabled(): Promise<boolean>;
  getCurrentPosition(): Promise<GeoFix>;
  /** Calls onError once the updates have stopped for good; the returned function stops them. */
  watchPosition(onFix: (fix: GeoFix) => void, onError: (error: Error) => void): () => void;
}

const WATCH_OPTIONS: PositionOptions = {
  enableHighAccuracy: true,
  maximumAge: 0,
  timeout: Number.POSITIVE_INFINITY,
};

// A one-shot request may take a fix of the last half minute: while the map watches the position,
// Chromium never answers a request for a brand-new fix, which would hold a form's save for ever.
const CURRENT_OPTIONS: PositionOptions = { ...WATCH_OPTIONS, maximumAge: 30_000 };

function api(): Geolocation {
  const geo = (globalThis.navigator as Navigator | undefined)?.geolocation;
  if (!geo) throw new Error("Géolocalisation indisponible");
  return geo;
}

function fixOf(position: GeolocationPosition): GeoFix {
  const { latitude, longitude, accuracy } = position.coords;
  return { latitude, longitude, accuracy };
}

function errorOf(error: GeolocationPositionError): Error {
  return new Error(error.message || `Géolocalisation: erreur ${error.code}`);
}

async function queryPermission(): Promise<LocationPermission> {
  const permissions = (globalThis.navigator as Navigator | undefined)?.permissions;
  if (!permissions) return "unableToDetermine";
  const status = await permissions.query({ name: "geolocation" });
  if (status.state === "granted") return "whileInUse";
  if (status.state === "denied") return "deniedForever";
  return "unableToDetermine";
}

export const geolocation: GeolocationFacility = {
  async checkPermission() {
    api();
    return queryPermission();
  },
  async requestPermission() {
    // The browser shows its prompt on the first position request.
    try {
      await geolocation.getCurrentPosition();
      return "whileInUse";
    } catch {
      // Refused or no fix: the permission's own state says which.
      return queryPermission();
    }
  },
  async isLocationServiceEnabled() {
    // The web does not tell; a switched-off location shows as a failed position request.
    return (globalThis.navigator as Navigator | undefined)?.geolocation !== undefined;
  },
  getCurrentPosition() {
    return new Promise<GeoFix>((resolve, reject) => {
      api().getCurrentPosition(
        (p) => resolve(fixOf(p)),
        (e) => reject(errorOf(e)),
        CURRENT_OPTIONS,
      );
    });
  },
  watchPosition(onFix, onError) {
    const geo = api();
    const id = geo.watchPosition(
      (p) => onFix(fixOf(p)),
      (e) => {
        if (e.code !== e.PERMISSION_DENIED) return;
        geo.clearWatch(id);
        onError(errorOf(e));
      },
      WATCH_OPTIONS,
    );
    return () => geo.clearWatch(id);
  },
};
