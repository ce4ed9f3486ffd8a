import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { PNG } from 'pngjs';

/** Leaflet's address pattern for this server. */
export const TILE_PATH = '/{z}/{x}/{y}.png';

export interface TileServer {
  /** The tile address the web build is given, with {z}, {x} and {y}. */
  tileUrl: string;
  port: number;
  /** Tiles asked for so far, as "z/x/y". */
  requested: string[];
  close(): Promise<void>;
}

const SIZE = 256;

// Two plain shades in a chequer, so that a moved camera shows on a screenshot.
function plainTile(light: boolean): Buffer {
  const png = new PNG({ width: SIZE, height: SIZE });
  const [r, g, b] = light ? [236, 240, 232] : [222, 228, 216];
  for (let i = 0; i < SIZE * SIZE; i++) {
    png.data[i * 4] = r;
    png.data[i * 4 + 1] = g;
    png.data[i * 4 + 2] = b;
    png.data[i * 4 + 3] = 255;
  }
  return PNG.sync.write(png);
}

const TILE = /^\/(\d{1,2})\/(\d{1,8})\/(\d{1,8})\.png$/;

/** A tile server on loopback for the browser tests: the map works without the network. */
export async function startTileServer(port = 0): Promise<TileServer> {
  const tiles = [plainTile(true), plainTile(false)];
  const requested: string[] = [];
  const server: Server = createServer((request, response) => {
    const match = TILE.exec(request.url ?? '');
    if (request.method !== 'GET' || !match) {
      response.writeHead(404).end();
      return;
    }
    const [, z, x, y] = match;
    requested.push(`${z}/${x}/${y}`);
    response.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'no-store' });
    response.end(tiles[(Number(x) + Number(y)) % 2]);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  const actualPort = (server.address() as AddressInfo).port;
  return {
    tileUrl: `http://127.0.0.1:${actualPort}${TILE_PATH}`,
    port: actualPort,
    requested,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
