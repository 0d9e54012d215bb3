// A map tile server on 127.0.0.1 for the journeys of the geofence picture:
// /tiles/Z/X/Y.png answers a small PNG (a light map-like square whose shade
// alternates like a chessboard, so that the tiles' seams show), or, as
// `answer` says, 500 or nothing at all (the request is held open, as behind
// a firewall that drops it); every request is noted with its Referer.
import {createServer, type Server} from 'node:http';
import type {AddressInfo} from 'node:net';
import {Resvg} from '@resvg/resvg-js';

export interface TileRequest {
  path: string;
  referer: string | undefined;
}

function tilePng(shade: string): Buffer {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256">
  <rect width="256" height="256" fill="${shade}"/>
  <path d="M0 96H256M160 0V256M0 230L256 20" stroke="#ffffff" stroke-width="10" fill="none"/>
  <rect x="24" y="120" width="90" height="70" fill="#cfe3c4"/>
  <rect x="0.5" y="0.5" width="255" height="255" fill="none" stroke="#c9c2b4"/>
</svg>`;
  return new Resvg(svg, {font: {loadSystemFonts: false}}).render().asPng();
}

export class TileServer {
  readonly requests: TileRequest[] = [];
  answer: 'tiles' | 'errors' | 'nothing' = 'tiles';
  private server: Server | null = null;
  private port = 0;
  private readonly pngs = [tilePng('#ece6da'), tilePng('#e2dccf')];

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** The template of DAYVANE_MAP_TILES. */
  get template(): string {
    return `${this.origin}/tiles/{z}/{x}/{y}.png`;
  }

  async start(): Promise<void> {
    const server = createServer((request, response) => {
      const path = request.url ?? '';
      this.requests.push({path, referer: request.headers.referer});
      const tile = /^\/tiles\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(path);
      if (this.answer === 'nothing') {
        return;
      }
      if (this.answer === 'errors' || !tile) {
        response.writeHead(this.answer === 'errors' ? 500 : 404).end();
        return;
      }
      const png = this.pngs[(Number(tile[2]) + Number(tile[3])) % 2]!;
      response
        .writeHead(200, {
          'Content-Type': 'image/png',
          'Content-Length': png.length,
          'Cache-Control': 'no-store',
        })
        .end(png);
    });
    this.server = server;
    await new Promise<void>(done => server.listen(0, '127.0.0.1', done));
    this.port = (server.address() as AddressInfo).port;
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (server) {
      server.closeAllConnections();
      await new Promise(done => server.close(done));
    }
  }
}
