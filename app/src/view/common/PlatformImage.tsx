// Phones have no code splitting: expo-image is imported as it is.
export { Image, type ImageLoadEventData } from 'expo-image';
