// "Personnes bloquées": the people the user blocked, each with "Débloquer".
import arrowBack from "@material-symbols/svg-400/rounded/arrow_back.svg?raw";
import { type Json, textOf } from "@/core/json";
import { KaveloRepository } from "@/core/kavelo_repository";
import { IconButton } from "@/ui/icon_button";
import { navigator as appNavigator, type Navigator } from "@/ui/navigator";
import { Spinner } from "@/ui/progress";
import { ScreenState } from "@/ui/screen_state";
import { showToast } from "@/ui/toast";
import { useScreenState } from "@/ui/use_screen_state";
import "./blocked_people.css";

/**
 * What the list needs of a blocked row: an id to unblock by and a name that blockedPersonOf has
 * already settled, so the drawing code never handles a missing one.
 */
export interface BlockedPerson {
  id: string;
  name: string;
}

/** Their name, else their shop's, else a neutral word: a blocked person's phone is not shown. */
export function blockedPersonOf(row: Json): BlockedPerson | undefined {
  // Unblocking needs the id, so a row without a string id gives nothing and load leaves it out.
  if (typeof row.id !== "string") return undefined;
  // The array's order is the order of preference. A blank string counts as no name: " " with the
  // shop "Garage Ba" gives "Garage Ba". The trim only tests; the name found keeps its own spaces.
  const name = [row.name, row.boutique_name].find(
    (v): v is string => typeof v === "string" && v.trim() !== "",
  );
  return { id: row.id, name: name ?? "Membre Tavoru" };
}

/**
 * The screen tests loading first, then error, then an empty list. A set error therefore hides the
 * people, which is why a failed unblock is told by a toast and leaves error alone.
 */
export interface BlockedPeopleState {
  people: BlockedPerson[];
  loading: boolean;
  error?: string;
  /** The person being unblocked; their button waits. */
  busyId?: string;
}

export class BlockedPeopleScreenState extends ScreenState<BlockedPeopleState> {
  constructor(
    private readonly repo: Pick<KaveloRepository, "blockedPeople" | "unblockUser"> = new KaveloRepository(),
    private readonly toast: (text: string) => void = showToast,
    readonly nav: Navigator = appNavigator,
  ) {
    // Starts as loading, so the first drawing shows the spinner and not "Personne n'est bloqué."
    // before the server has answered.
    super({ people: [], loading: true });
  }

  override start(): void {
    void this.load();
  }

  async load(): Promise<void> {
    // Clears the previous error here because the success below does not touch it, and an error
    // left in place would be drawn instead of the new list.
    this.setState({ loading: true, error: undefined });
    try {
      const rows = await this.repo.blockedPeople();
      // The empty array stands for a refused row: flatMap flattens it to nothing, so one
      // unreadable row does not cost the others.
      const people = rows.flatMap((r) => blockedPersonOf(r) ?? []);
      this.setState({ people, loading: false });
    } catch (failure) {
      this.setState({ loading: false, error: textOf(failure) });
    }
  }

  async unblock(person: BlockedPerson): Promise<void> {
    // One unblocking at a time: a tap on another person while a request is out is dropped, not
    // queued.
    if (this.state.busyId) return;
    this.setState({ busyId: person.id });
    try {
      await this.repo.unblockUser(person.id);
      // The person leaves the list only after the server has accepted, so a failure needs no
      // putting back. The filter reads the state as it is after the wait, not a copy taken before
      // it.
      this.setState({ people: this.state.people.filter((p) => p.id !== person.id) });
      if (this.mounted) this.toast(`Tu as débloqué ${person.name}`);
    } catch (failure) {
      if (this.mounted) this.toast(textOf(failure));
    } finally {
      // Runs after success and failure alike; a busyId left set would make the guard above drop
      // every later tap.
      this.setState({ busyId: undefined });
    }
  }
}

export function BlockedPeopleScreen() {
  const [screen, state] = useScreenState<BlockedPeopleState, BlockedPeopleScreenState>(
    () => new BlockedPeopleScreenState(),
  );
  return (
    <main className="kv-blocked">
      <header className="kv-blocked-bar">
        <IconButton svg={arrowBack} tooltip="Retour" onClick={() => screen.nav.pop()} />
        <h1>Personnes bloquées</h1>
      </header>
      {state.loading ? (
        <div className="kv-blocked-centre">
          <Spinner />
        </div>
      ) : state.error !== undefined ? (
        <p className="kv-blocked-centre" role="alert">
          {state.error}
        </p>
      ) : state.people.length === 0 ? (
        <p className="kv-blocked-centre">Personne n’est bloqué.</p>
      ) : (
        <ul className="kv-blocked-list">
          {state.people.map((person) => (
            <li key={person.id}>
              <span>{person.name}</span>
              <button
                type="button"
                disabled={state.busyId === person.id}
                onClick={() => void screen.unblock(person)}
              >
                Débloquer
              </button>
            </li>
          ))}
        </ul>
      )}
    </main>
  );
}
