// The trades offered as one-tap categories, the same list the search knows; the trade the field
// holds is shown chosen.
import { trades } from "contract/trades";
import { isTrade } from "@/core/category";
import { Chip, ChipRow } from "@/ui/chips";

export function TradeChips({ category, onPick }: { category: string; onPick: (value: string) => void }) {
  return (
    <div className="kv-form-chips">
      <ChipRow label="Catégories">
        {trades.map((trade) => (
          <Chip
            key={trade.value}
            label={trade.label}
            selected={isTrade(category, trade.value)}
            onClick={() => onPick(trade.value)}
          />
        ))}
      </ChipRow>
    </div>
  );
}
