// Told to the owner of a boutique kept off the map while an operator reviews reports about it.
import type { Json } from "@/core/json";
import "./safety.css";

export const HIDDEN_NOTICE = "Ta boutique est masquée après des signalements ; un opérateur va vérifier";

export function ReviewNotice({ boutique }: { boutique?: Json }) {
  if (boutique?.under_review !== true) return null;
  return (
    <p className="kv-safety-review" role="status">
      {HIDDEN_NOTICE}
      <span>Elle n’apparaît plus sur la carte ni dans les recherches pendant l’examen.</span>
    </p>
  );
}
