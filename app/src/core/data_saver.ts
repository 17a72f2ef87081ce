// Whether the app saves data: the browser asks it (its data saver, or a 2g or 3g link) or the person
// turned on "Économie de données" in the profile, a switch kept on the device. Saving means
// standard-resolution map tiles and full-size photos only after a tap.
import {
  type ConnectionHints,
  type NetworkInformation,
  networkInformation,
} from "@/platform/network_information";
import { preferences as defaultPreferences, type Preferences } from "@/platform/preferences";

const SWITCH_KEY = "data_saver";
const SLOW_LINKS: ReadonlySet<string> = new Set(["slow-2g", "2g", "3g"]);

/** Whether the browser itself asks to save data: its data saver, or a slow link. */
export function browserAsksToSave(hints: ConnectionHints | undefined): boolean {
  if (!hints) return false;
  return hints.saveData || (hints.effectiveType !== undefined && SLOW_LINKS.has(hints.effectiveType));
}

/** The decision: the person's switch, or the browser's request. */
export function savesData(hints: ConnectionHints | undefined, switchOn: boolean): boolean {
  return switchOn || browserAsksToSave(hints);
}

export interface DataSaverOptions {
  preferences?: Preferences;
  network?: NetworkInformation;
}

export class DataSaver {
  private readonly prefs: Preferences;
  private readonly network: NetworkInformation;
  private readonly listeners = new Set<() => void>();
  /** The person's switch; undefined until read from the device. */
  private switchOn?: boolean;
  private reading?: Promise<void>;
  private stopWatching?: () => void;

  constructor({ preferences = defaultPreferences, network = networkInformation }: DataSaverOptions = {}) {
    this.prefs = preferences;
    this.network = network;
  }

  /** Reads the switch from the device once; later calls share that read. */
  load(): Promise<void> {
    this.reading ??= this.prefs.get(SWITCH_KEY).then(
      (value) => this.settle(value === "1"),
      () => this.settle(false),
    );
    return this.reading;
  }

  /** Whether to save data now; undefined until the switch is read. */
  saving(): boolean | undefined {
    return this.switchOn === undefined ? undefined : savesData(this.network.hints(), this.switchOn);
  }

  /** The person's own switch; undefined until read. */
  switchValue(): boolean | undefined {
    return this.switchOn;
  }

  /** Whether the browser asks to save data, whatever the switch says. */
  browserAsks(): boolean {
    return browserAsksToSave(this.network.hints());
  }

  async setSwitch(on: boolean): Promise<void> {
    this.switchOn = on;
    this.notify();
    await this.prefs.set(SWITCH_KEY, on ? "1" : "0");
  }

  /** Calls back when the decision may have changed (the switch, the connection); returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    this.stopWatching ??= this.network.onChange(() => this.notify());
    void this.load();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size > 0) return;
      this.stopWatching?.();
      this.stopWatching = undefined;
    };
  }

  private settle(stored: boolean): void {
    // A tap on the switch before the read ended wins over what was stored.
    this.switchOn ??= stored;
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The app's one data saver, shared by the map, the photos and the profile's switch. */
export const dataSaver = new DataSaver();
