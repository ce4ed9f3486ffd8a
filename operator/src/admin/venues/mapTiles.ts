/**
 * The web map's tiles, from the setting the member app's web map uses (read when the console
 * is built); the service allows the same origin in the console's img-src.
 */
const DEFAULT_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
const DEFAULT_ATTRIBUTION = '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';

export const TILE_URL: string = import.meta.env.EXPO_PUBLIC_MAP_TILE_URL || DEFAULT_TILE_URL;
export const TILE_ATTRIBUTION: string = import.meta.env.EXPO_PUBLIC_MAP_TILE_ATTRIBUTION || DEFAULT_ATTRIBUTION;
