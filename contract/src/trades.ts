// The trades a boutique or an offre names in one tap, as stored (lower case, no accents, as the
// search folds them) and as people read them. Plain values without the schema library, so the
// client can ship this file alone; the server's tests check that the search knows each one.

export interface Trade {
  value: string;
  label: string;
}

export const trades: readonly Trade[] = [
  { value: "couture", label: "Couture" },
  { value: "epicerie", label: "Épicerie" },
  { value: "coiffeur", label: "Coiffure" },
  { value: "restauration", label: "Restauration" },
  { value: "plombier", label: "Plombier" },
  { value: "electricien", label: "Électricien" },
  { value: "mecanicien", label: "Mécanicien" },
  { value: "macon", label: "Maçon" },
  { value: "menuiserie", label: "Menuiserie" },
  { value: "menage", label: "Ménage" },
  { value: "chauffeur", label: "Chauffeur" },
  { value: "electronique", label: "Électronique" },
  { value: "electromenager", label: "Électroménager" },
  { value: "logement", label: "Logement" },
  { value: "autre", label: "Autre" },
];
