// The avatar generator and the drawings, gathered in one module so the web build loads
// them as one chunk, when a screen first draws an avatar or a QR code. Imported by
// several screens directly, the bundler would move the generator into the chunk every
// launch loads.
export { AvatarDrawing, avatarSvg, avatarUri } from '../common/AvatarDrawing';
export { QRSymbolDrawing } from '../common/QRSymbolDrawing';
