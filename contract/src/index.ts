// What the app and the server exchange. The server checks and writes with these schemas; the app
// imports their types only (and offre_kinds.ts, which has no schemas, for the kinds' labels).
export * from "./agent";
export * from "./boutiques";
export * from "./chat";
export * from "./events";
export * from "./favoris";
export * from "./fields";
export * from "./map";
export * from "./media";
export * from "./moderation";
export * from "./notifications";
export {
  isOffreKind,
  kindOfSearchIntent,
  offreKindLabels,
  offreKinds,
  searchIntentOf,
} from "./offre_kinds";
export * from "./people";
export * from "./reviews";
