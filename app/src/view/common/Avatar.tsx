// Phones have no code splitting: the drawing is imported as it is.
export { AvatarDrawing as Avatar, avatarSvg, type AvatarProps } from './AvatarDrawing';
