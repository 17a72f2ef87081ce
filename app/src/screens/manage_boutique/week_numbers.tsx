// "Ma semaine": how many people saw the shop's page, contacted it, and how fast the seller
// answered, this week beside last week, with one line of advice when the numbers call for it.
import { useEffect } from "react";
import { useScreenState } from "@/ui/use_screen_state";
import { replyText, type WeekData, WeekState } from "./week_state";
import "./week_numbers.css";

export function WeekNumbers({
  state: make = () => new WeekState(),
  reloadsWith,
}: {
  state?: () => WeekState;
  /** The page's refresh, which reloads the week with the rest. */
  reloadsWith?: (reload: () => Promise<void>) => () => void;
}) {
  const [week, state] = useScreenState<WeekData, WeekState>(make);
  useEffect(() => reloadsWith?.(() => week.load()), [week, reloadsWith]);
  const { thisWeek, lastWeek } = state;
  if (!thisWeek || !lastWeek) return null;
  const rows: [string, string, string][] = [
    ["Vues de la page", String(thisWeek.views), String(lastWeek.views)],
    ["Contacts", String(thisWeek.contacts), String(lastWeek.contacts)],
    ["Réponse aux messages", replyText(thisWeek), replyText(lastWeek)],
  ];
  return (
    <section className="kv-week" aria-label="Ma semaine">
      <h2 className="kv-manage-heading">Ma semaine</h2>
      <table className="kv-week-table">
        <thead>
          <tr>
            <td />
            <th scope="col">7 derniers jours</th>
            <th scope="col">7 jours d'avant</th>
          </tr>
        </thead>
        <tbody>
          {rows.map(([label, now, before]) => (
            <tr key={label}>
              <th scope="row">{label}</th>
              <td>{now}</td>
              <td>{before}</td>
            </tr>
          ))}
        </tbody>
      </table>
      {state.advice && (
        <p className="kv-week-advice" role="note">
          {state.advice}
        </p>
      )}
    </section>
  );
}
