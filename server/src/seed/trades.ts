/*
 * Holds the fixed French texts and price ranges from which demo shops and their offers can be
 * made; it is pure data and runs no logic. A trade groups what belongs to one kind of shop: name
 * patterns, one shop description and the offers such a shop would publish. Only the shop names
 * carry placeholders in braces, so they need filling in before display, while the other texts read
 * as they stand. The offer kinds come from the shared contract through a type-only import, which
 * is erased at compile time: a kind the contract doesn't know fails the type check, and nothing is
 * loaded at run time.
 */
import type { OffreKind } from "contract";
/** The trades of the demo marketplace, one per category of the map's marker table. */

export interface OffreTemplate {
  /**
   * The entries below use three values: "service", "job" and "listing". Every listing has a price,
   * while some services and jobs leave it out, such as "Recherche de logement" or "Chauffeur de
   * taxi recherché". Code that reads a price must therefore handle undefined for those two kinds
   * at least, and the type allows it for any. If the contract renames a kind, the entries that use
   * it stop compiling, which shows where to change them.
   */
  type: OffreKind;
  /**
   * Plain text shown as it stands, with no placeholder to fill. In a few entries the title also
   * says what the price counts: "Tissu wax au mètre" at 2500 to 4000 is a price per metre, and
   * "Chambre à louer au mois" at 60000 to 90000 is a monthly rent. Shortening such a title would
   * change the meaning of the numbers beside it.
   */
  title: string;
  /**
   * Often holds the terms the price can't express, because the price is two bare numbers without a
   * unit. "À la journée, carburant en sus." makes 30000 to 45000 a daily rate, and "Prix au mètre
   * carré, matériaux en sus." makes 3000 to 5000 a rate per square metre. Change the text and the
   * range together. Two ranges can't be compared across offers without reading these words, since
   * a weekly wage and a full installation use the same field.
   */
  description: string;
  /** Price range in FCFA; undefined means "price on request". */
  price?: [number, number];
}

/**
 * One kind of shop with all it needs to be filled in. The fields are independent of each other:
 * any name pattern may be paired with the single description and with any of the offers, so each
 * text has to make sense next to all the others of its trade. The type checks the shape only; it
 * doesn't stop a duplicate category, an empty list or a misspelt placeholder, which the compiler
 * sees as ordinary text.
 */
export interface Trade {
  /** Category as a person types it; it folds to a key of the client's marker table. */
  category: string;
  /** Shop names; "{nom}" is replaced by the owner's family name, "{quartier}" by the neighbourhood. */
  names: string[];
  /**
   * Describes the shop as a whole and is the same whichever name pattern is used, so it must suit
   * all of them. The "autre" entry shows this: its text covers both sewing and small services,
   * because the shop may be called "Couture {nom}" or "Multiservices {quartier}". A brace
   * placeholder written here would be the first one outside the names.
   */
  description: string;
  /**
   * Each trade below has between two and four offers: "chambre" has two, "plombier" four. The type
   * also accepts an empty array, for which reading any index gives undefined, so keep at least one
   * offer per trade. A trade need not cover every kind: "chambre" holds listings only, so a search
   * for a job or a service within one trade may find nothing.
   */
  offres: OffreTemplate[];
}

/**
 * The explicit type does real work: without it, "service" would widen to string and [15000, 25000]
 * to number[], and neither would fit the template. It fixes a price at two numbers but not their
 * order; every range here is written low to high, and code that interpolates between them relies
 * on that. Names use three placeholders, {nom}, {quartier} and {prenom}, exactly one per pattern:
 * "Chauffeur {quartier}" with Médina gives "Chauffeur Médina". The array is shared by all
 * importers and const doesn't freeze it, so build filled-in names as new strings instead of
 * writing them back.
 */
export const trades: Trade[] = [
  {
    category: "chauffeur",
    names: ["Taxi {nom}", "{nom} Transport", "Chauffeur {quartier}"],
    description: "Courses en ville, aéroport AIBD et longues distances, véhicule climatisé.",
    offres: [
      {
        type: "service",
        title: "Course vers l’aéroport AIBD",
        description: "Prise en charge à domicile, bagages inclus.",
        price: [15000, 25000],
      },
      {
        type: "service",
        title: "Location voiture avec chauffeur",
        description: "À la journée, carburant en sus.",
        price: [30000, 45000],
      },
      {
        type: "job",
        title: "Chauffeur de taxi recherché",
        description: "Permis B exigé, expérience à Dakar.",
      },
    ],
  },
  {
    category: "gardien",
    names: ["Sécurité {nom}", "Gardiennage {quartier}", "{nom} Surveillance"],
    description: "Gardiennage de villas, chantiers et commerces, jour et nuit.",
    offres: [
      {
        type: "service",
        title: "Gardiennage de nuit",
        description: "Gardien formé, rondes toutes les heures.",
        price: [60000, 90000],
      },
      {
        type: "job",
        title: "Gardien de chantier",
        description: "Poste de nuit, logé sur place.",
        price: [70000, 80000],
      },
    ],
  },
  {
    category: "vendeur",
    names: ["Boutique {nom}", "Alimentation {quartier}", "Chez {prenom}"],
    description: "Produits du quotidien, riz, huile, sucre, crédit téléphonique.",
    offres: [
      {
        type: "listing",
        title: "Sac de riz parfumé 25 kg",
        description: "Riz brisé parfumé, livraison possible.",
        price: [12500, 16000],
      },
      {
        type: "listing",
        title: "Bidon d’huile 5 L",
        description: "Huile végétale, prix de gros.",
        price: [5500, 7000],
      },
      {
        type: "job",
        title: "Vendeur en boutique",
        description: "Temps plein, sérieux et ponctuel.",
        price: [50000, 75000],
      },
    ],
  },
  {
    category: "emploi",
    names: ["Cabinet {nom} Recrutement", "Emplois {quartier}", "{nom} Intérim"],
    description: "Placement de personnel de maison, d’ouvriers et de commerciaux.",
    offres: [
      {
        type: "job",
        title: "Commercial terrain",
        description: "Vente de produits d’entretien, commissions.",
        price: [80000, 120000],
      },
      {
        type: "job",
        title: "Employée de maison",
        description: "Logée, nourrie, repos le dimanche.",
        price: [60000, 80000],
      },
      {
        type: "service",
        title: "Rédaction de CV",
        description: "CV et lettre de motivation en une journée.",
        price: [3000, 5000],
      },
    ],
  },
  {
    category: "électroménager",
    names: ["Électroménager {nom}", "{quartier} Électro", "Dépannage {nom}"],
    description: "Vente et réparation de machines à laver, cuisinières et climatiseurs.",
    offres: [
      {
        type: "service",
        title: "Réparation de machine à laver",
        description: "Diagnostic gratuit à domicile.",
        price: [7500, 15000],
      },
      {
        type: "listing",
        title: "Climatiseur split 12000 BTU",
        description: "Neuf, garantie un an, pose possible.",
        price: [185000, 240000],
      },
      {
        type: "listing",
        title: "Cuisinière 4 feux",
        description: "Gaz, four inclus, occasion en bon état.",
        price: [65000, 90000],
      },
    ],
  },
  {
    category: "électronique",
    names: ["{nom} Phone", "Tech {quartier}", "Informatique {nom}"],
    description: "Téléphones, ordinateurs, accessoires et réparations d’écrans.",
    offres: [
      {
        type: "service",
        title: "Changement d’écran de téléphone",
        description: "Pièce d’origine, réparé en une heure.",
        price: [10000, 35000],
      },
      {
        type: "listing",
        title: "Smartphone Android reconditionné",
        description: "64 Go, batterie neuve, garantie trois mois.",
        price: [45000, 80000],
      },
      {
        type: "listing",
        title: "Ordinateur portable d’occasion",
        description: "Core i5, 8 Go de mémoire, SSD.",
        price: [150000, 220000],
      },
    ],
  },
  {
    category: "meuble",
    names: ["Menuiserie {nom}", "Meubles {quartier}", "Atelier {nom}"],
    description: "Meubles sur mesure en bois rouge, salons, lits et armoires.",
    offres: [
      {
        type: "listing",
        title: "Salon complet en bois",
        description: "Canapé trois places et deux fauteuils.",
        price: [250000, 400000],
      },
      {
        type: "service",
        title: "Fabrication d’armoire sur mesure",
        description: "Bois massif, délai deux semaines.",
      },
      { type: "job", title: "Apprenti menuisier", description: "Formation sur place, motivation exigée." },
    ],
  },
  {
    category: "frigo",
    names: ["Froid {nom}", "Frigo Service {quartier}", "{nom} Réfrigération"],
    description: "Réfrigérateurs et congélateurs neufs et d’occasion, recharge de gaz.",
    offres: [
      {
        type: "listing",
        title: "Réfrigérateur deux portes",
        description: "Occasion, très bon état, livraison offerte.",
        price: [95000, 150000],
      },
      {
        type: "service",
        title: "Recharge de gaz de frigo",
        description: "Intervention rapide à domicile.",
        price: [10000, 20000],
      },
    ],
  },
  {
    category: "télé",
    names: ["Télé Service {nom}", "{quartier} Vision", "Antennes {nom}"],
    description: "Téléviseurs, paraboles et décodeurs, installation et réglage.",
    offres: [
      {
        type: "listing",
        title: "Téléviseur 43 pouces",
        description: "Smart TV, neuve, garantie un an.",
        price: [160000, 210000],
      },
      {
        type: "service",
        title: "Installation de parabole",
        description: "Pose et réglage des chaînes.",
        price: [15000, 25000],
      },
    ],
  },
  {
    category: "logement",
    names: ["Immobilier {nom}", "{quartier} Habitat", "Agence {nom}"],
    description: "Appartements et maisons à louer, gestion locative.",
    offres: [
      {
        type: "listing",
        title: "Appartement F3 à louer",
        description: "Deux chambres, salon, cuisine équipée.",
        price: [250000, 450000],
      },
      {
        type: "listing",
        title: "Studio meublé",
        description: "Eau et électricité comprises.",
        price: [120000, 180000],
      },
      {
        type: "service",
        title: "Recherche de logement",
        description: "Visites accompagnées, frais à la signature.",
      },
    ],
  },
  {
    category: "chambre",
    names: ["Chambres {nom}", "Résidence {quartier}", "Chez {prenom} Hébergement"],
    description: "Chambres à louer au mois ou à la nuit, propres et sécurisées.",
    offres: [
      {
        type: "listing",
        title: "Chambre à louer au mois",
        description: "Chambre avec toilettes intérieures.",
        price: [60000, 90000],
      },
      {
        type: "listing",
        title: "Chambre meublée à la nuit",
        description: "Climatisée, wifi, petit déjeuner.",
        price: [15000, 25000],
      },
    ],
  },
  {
    category: "plombier",
    names: ["Plomberie {nom}", "{nom} & Fils Plomberie", "Plombier {quartier}"],
    description: "Fuites, installations sanitaires, chauffe-eau et forages.",
    offres: [
      {
        type: "service",
        title: "Réparation de fuite d’eau",
        description: "Intervention le jour même.",
        price: [5000, 15000],
      },
      {
        type: "service",
        title: "Installation de chauffe-eau",
        description: "Pose complète, raccordements compris.",
        price: [25000, 40000],
      },
      {
        type: "job",
        title: "Apprenti plombier recherché",
        description: "Débutant accepté, formation assurée.",
      },
      {
        type: "listing",
        title: "Lot de tuyaux PVC",
        description: "Diamètres 20 à 50 mm, prix par lot.",
        price: [8000, 12000],
      },
    ],
  },
  {
    category: "électricien",
    names: ["Électricité {nom}", "{quartier} Élec", "{nom} Électricité Générale"],
    description: "Installations électriques, dépannages, tableaux et éclairage.",
    offres: [
      {
        type: "service",
        title: "Dépannage électrique",
        description: "Coupures, prises, disjoncteurs.",
        price: [5000, 12000],
      },
      {
        type: "service",
        title: "Installation de panneau solaire",
        description: "Kit complet avec batterie.",
        price: [350000, 600000],
      },
      {
        type: "job",
        title: "Électricien qualifié",
        description: "CAP exigé, chantiers à Dakar.",
        price: [150000, 200000],
      },
    ],
  },
  {
    category: "mécanicien",
    names: ["Garage {nom}", "Mécanique {quartier}", "Auto Service {nom}"],
    description: "Entretien et réparation de voitures et de motos, toutes marques.",
    offres: [
      {
        type: "service",
        title: "Vidange et filtres",
        description: "Huile fournie, moins d’une heure.",
        price: [15000, 25000],
      },
      {
        type: "service",
        title: "Diagnostic moteur",
        description: "Valise électronique, devis gratuit.",
        price: [10000, 15000],
      },
      { type: "job", title: "Mécanicien auto confirmé", description: "Cinq ans d’expérience minimum." },
    ],
  },
  {
    category: "macon",
    names: ["Bâtiment {nom}", "Construction {quartier}", "{nom} BTP"],
    description: "Maçonnerie, carrelage, dalles et rénovation de maisons.",
    offres: [
      {
        type: "service",
        title: "Pose de carrelage",
        description: "Prix au mètre carré, matériaux en sus.",
        price: [3000, 5000],
      },
      { type: "service", title: "Construction de mur de clôture", description: "Devis sur place." },
      {
        type: "job",
        title: "Manœuvre en bâtiment",
        description: "Paiement à la semaine.",
        price: [5000, 7000],
      },
    ],
  },
  {
    category: "coiffeur",
    names: ["Salon {prenom}", "Coiffure {quartier}", "Beauté {nom}"],
    description: "Coiffure homme et femme, tresses, tissages et barbe.",
    offres: [
      {
        type: "service",
        title: "Tresses africaines",
        description: "Mèches fournies, sur rendez-vous.",
        price: [10000, 25000],
      },
      {
        type: "service",
        title: "Coupe homme et barbe",
        description: "Sans rendez-vous, tous les jours.",
        price: [2000, 3500],
      },
      { type: "job", title: "Coiffeuse expérimentée", description: "Salon climatisé, clientèle fidèle." },
      {
        type: "listing",
        title: "Mèches et perruques",
        description: "Grand choix, prix de gros.",
        price: [5000, 30000],
      },
    ],
  },
  {
    category: "ménage",
    names: ["Nettoyage {nom}", "{quartier} Propreté", "Services {nom}"],
    description: "Ménage à domicile, nettoyage de bureaux et fin de chantier.",
    offres: [
      {
        type: "service",
        title: "Ménage à domicile",
        description: "Une demi-journée, produits fournis.",
        price: [5000, 8000],
      },
      {
        type: "service",
        title: "Nettoyage de bureaux",
        description: "Contrat mensuel, équipe de trois.",
        price: [80000, 150000],
      },
      {
        type: "job",
        title: "Agent d’entretien",
        description: "Horaires du matin, quartier Plateau.",
        price: [60000, 70000],
      },
    ],
  },
  {
    category: "autre",
    names: ["Couture {nom}", "Multiservices {quartier}", "Atelier {prenom}"],
    description: "Couture, retouches, tenues traditionnelles et petits services.",
    offres: [
      {
        type: "service",
        title: "Couture de grand boubou",
        description: "Sur mesure, tissu fourni par le client.",
        price: [15000, 35000],
      },
      {
        type: "listing",
        title: "Tissu wax au mètre",
        description: "Motifs variés, qualité supérieure.",
        price: [2500, 4000],
      },
      { type: "job", title: "Couturier qualifié", description: "Atelier à Médina, travail à la pièce." },
    ],
  },
];
