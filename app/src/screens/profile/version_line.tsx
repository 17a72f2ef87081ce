// The app's version at the foot of the profile; a long press (or a right click) shows the failures
// this page has kept, for whoever helps a person whose app misbehaves.
import { useSyncExternalStore } from "react";
import { type LogEntry, loggedFailures, subscribeToLog } from "@/core/log";
import { showBottomSheet } from "@/ui/bottom_sheet";
import { version } from "../../../package.json";

const time = (at: number) => new Date(at).toLocaleTimeString("fr-FR");

function FailureList({ entries }: { entries: readonly LogEntry[] }) {
  if (entries.length === 0) return <p>Aucune erreur enregistrée.</p>;
  return (
    <ol className="kv-failure-log">
      {[...entries].reverse().map((entry) => (
        <li key={entry.id}>
          {time(entry.at)} · {entry.where} · {entry.message}
        </li>
      ))}
    </ol>
  );
}

function FailureSheet() {
  const entries = useSyncExternalStore(subscribeToLog, loggedFailures);
  return (
    <div className="kv-failure-sheet">
      <h2>Journal des erreurs</h2>
      <FailureList entries={entries} />
    </div>
  );
}

export function VersionLine() {
  return (
    <p
      className="kv-profile-version"
      onContextMenu={(e) => {
        e.preventDefault();
        void showBottomSheet(() => <FailureSheet />, "Journal des erreurs");
      }}
    >
      Tavoru {version}
    </p>
  );
}
