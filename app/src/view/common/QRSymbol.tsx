export { QRSymbolDrawing as QRSymbol, type QRSymbolProps } from './QRSymbolDrawing';
