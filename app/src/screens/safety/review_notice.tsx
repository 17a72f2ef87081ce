// Told to the owner of a boutique kept off the map while the service reviews reports about it.
import type { Json } from "@/core/json";
import "./safety.css";

export function ReviewNotice({ boutique }: { boutique?: Json }) {
  if (boutique?.under_review !== true) return null;
  return (
    <p className="kv-safety-review" role="status">
      Boutique en cours de vérification
      <span>Elle n’apparaît plus sur la carte ni dans les recherches pendant l’examen.</span>
    </p>
  );
}
