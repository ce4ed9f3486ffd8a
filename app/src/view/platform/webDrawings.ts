// Everything drawn with react-native-svg and the avatar generator, gathered in one
// module so the web build loads it as one chunk, when a screen first draws an avatar
// or a QR code. Imported by several screens directly, the bundler would move these
// libraries into the chunk every launch loads.
export { AvatarDrawing, avatarSvg } from '../common/AvatarDrawing';
export { QRSymbolDrawing } from '../common/QRSymbolDrawing';
