// The floating bottom bar with the shell's three destinations.
import chatOutline from "@material-symbols/svg-400/outlined/chat_bubble.svg?raw";
import mapIcon from "@material-symbols/svg-400/outlined/map.svg?raw";
import personOutline from "@material-symbols/svg-400/outlined/person.svg?raw";
import chatFilled from "@material-symbols/svg-400/rounded/chat_bubble-fill.svg?raw";
import personFilled from "@material-symbols/svg-400/rounded/person-fill.svg?raw";
import { useId } from "react";
import { counted } from "@/core/plural";
import { Icon } from "@/ui/icon";
import { MapFloatingShadow } from "@/widgets/kavelo_widgets";

/**
 * Both icons are raw SVG text, drawn by Icon; a destination whose look does not change when
 * selected gives the same one twice, as "Carte" does.
 */
interface Destination {
  label: string;
  icon: string;
  selectedIcon: string;
}

/**
 * The position in this list is the index handed to onSelect, compared with selected and looked up
 * in badges. Its order must therefore match the shell's tabs, where Messages is 1; moving an entry
 * alone would open another tab and put the unread count on the wrong icon.
 */
export const DESTINATIONS: readonly Destination[] = [
  { label: "Carte", icon: mapIcon, selectedIcon: mapIcon },
  { label: "Messages", icon: chatOutline, selectedIcon: chatFilled },
  { label: "Profil", icon: personOutline, selectedIcon: personFilled },
];

export const BAR_RADIUS = 24;

/** A count on a destination's icon: "3", "99+" beyond. */
function Badge({ count, id }: { count: number; id: string }) {
  // The short text is for the eye and hidden from screen readers, which get the exact count
  // through the second span: 99 shows "99", while 120 shows "99+" and is still described as 120.
  // The hidden attribute does not stop aria-describedby from reading that span.
  return (
    <>
      <span className="kv-nav-badge" aria-hidden="true">
        {count > 99 ? "99+" : count}
      </span>
      <span id={id} hidden>
        {counted(count, "message non lu", "messages non lus")}
      </span>
    </>
  );
}

/**
 * Keeps no selection of its own: a tap only calls onSelect, even on the destination already
 * selected, and the bar changes when the caller passes a new index.
 */
export function NavigationBar({
  selected,
  onSelect,
  badges = {},
}: {
  selected: number;
  onSelect: (index: number) => void;
  /** Counts shown on destinations, by index; none or 0 shows nothing. */
  badges?: Readonly<Record<number, number>>;
}) {
  const badgeId = useId();
  return (
    <nav className="kv-nav-bar-place" aria-label="Navigation principale">
      <MapFloatingShadow radius={BAR_RADIUS}>
        <div className="kv-nav-bar">
          {DESTINATIONS.map((d, i) => {
            // An index without an entry counts as 0. The badge and aria-describedby depend on the
            // same count > 0, so the button never points to an id that is not rendered.
            const count = badges[i] ?? 0;
            return (
              <button
                key={d.label}
                type="button"
                className="kv-nav-destination"
                aria-current={i === selected ? "page" : undefined}
                aria-describedby={count > 0 ? `${badgeId}-${i}` : undefined}
                onClick={() => onSelect(i)}
              >
                <span className="kv-nav-indicator">
                  <Icon svg={i === selected ? d.selectedIcon : d.icon} size={22} />
                  {count > 0 && <Badge count={count} id={`${badgeId}-${i}`} />}
                </span>
                <span className="kv-nav-label">{d.label}</span>
              </button>
            );
          })}
        </div>
      </MapFloatingShadow>
    </nav>
  );
}
