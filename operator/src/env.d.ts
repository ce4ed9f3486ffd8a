/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The member app's web map tiles, with {z}, {x} and {y}; the same setting at the console's build. */
  readonly EXPO_PUBLIC_MAP_TILE_URL?: string;
  readonly EXPO_PUBLIC_MAP_TILE_ATTRIBUTION?: string;
}
