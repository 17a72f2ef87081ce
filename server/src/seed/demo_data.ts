/** Fixed material the demo data is drawn from: Dakar's neighbourhoods, names and trades. */

export interface Neighbourhood {
  name: string;
  /**
   * Centre of the area in degrees; the seed moves each shop at most 0.006 degrees from it on
   * either axis, about 670 m north or south.
   */
  lat: number;
  lng: number;
}

/**
 * The seed picks by shop number modulo the length, so the order matters: with twelve entries, shop
 * 1 is in Médina and shop 12 in Plateau. Adding, removing or moving an entry relocates seeded
 * shops.
 */
export const neighbourhoods: Neighbourhood[] = [
  { name: "Plateau", lat: 14.6708, lng: -17.4381 },
  { name: "Médina", lat: 14.6845, lng: -17.4515 },
  { name: "Fann", lat: 14.6935, lng: -17.4665 },
  { name: "Mermoz", lat: 14.7085, lng: -17.4765 },
  { name: "Ouakam", lat: 14.7235, lng: -17.4905 },
  { name: "Almadies", lat: 14.7445, lng: -17.5135 },
  { name: "Yoff", lat: 14.7585, lng: -17.4705 },
  { name: "Parcelles Assainies", lat: 14.7645, lng: -17.4405 },
  { name: "Grand Yoff", lat: 14.7345, lng: -17.4555 },
  { name: "Pikine", lat: 14.7545, lng: -17.3905 },
  { name: "Guédiawaye", lat: 14.7775, lng: -17.4005 },
  { name: "Rufisque", lat: 14.7155, lng: -17.2735 },
];

/**
 * Picked by multiplying a random fraction by the length and rounding down: with twenty names, 0.37
 * gives index 7, Ousmane. Repeats among owners do no harm, since ids and phones come from the
 * owner's number.
 */
export const firstNames = [
  "Moussa",
  "Awa",
  "Fatou",
  "Ibrahima",
  "Mamadou",
  "Aminata",
  "Cheikh",
  "Ousmane",
  "Mariama",
  "Abdoulaye",
  "Khady",
  "Modou",
  "Ndèye",
  "Seydou",
  "Aïssatou",
  "Babacar",
  "Coumba",
  "Pape",
  "Sokhna",
  "Lamine",
];

export const lastNames = [
  "Diop",
  "Ndiaye",
  "Fall",
  "Sow",
  "Diallo",
  "Faye",
  "Gueye",
  "Sarr",
  "Ba",
  "Cissé",
  "Mbaye",
  "Kane",
  "Thiam",
  "Sy",
  "Diouf",
  "Niang",
  "Seck",
  "Touré",
  "Camara",
  "Ndour",
];

/** Messages of the demo conversations: [from the demo user?, text]. */
export const demoThreads: [boolean, string][][] = [
  [
    [true, "Bonjour, vous êtes disponible demain pour une fuite dans la cuisine ?"],
    [false, "Bonjour ! Oui, je peux passer demain à 10 h."],
    [false, "Envoyez-moi l’adresse exacte s’il vous plaît."],
  ],
  [
    [true, "Salam, le réfrigérateur deux portes est toujours disponible ?"],
    [false, "Oui, toujours disponible. Vous voulez passer le voir ?"],
  ],
  [
    [false, "Bonjour, merci pour votre visite de la boutique !"],
    [true, "Merci, je reviens samedi."],
    [false, "Très bien, à samedi inch’Allah."],
  ],
];
