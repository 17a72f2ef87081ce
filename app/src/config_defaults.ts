// Defaults of the build-time configuration, shared with the build itself (its security policy
// names the hosts they point at).

export const DEFAULT_TILES_STREET =
  "https://{s}.basemaps.cartocdn.com/rastertiles/voyager/{z}/{x}/{y}{r}.png";
export const DEFAULT_TILES_SATELLITE =
  "https://server.arcgisonline.com/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}";
