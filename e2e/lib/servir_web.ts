/*
 * Gives the browser tests an HTTP origin for the built web app. A request path is joined to the
 * root folder and streamed back with a type chosen by extension; a path with no file behind it
 * gets index.html with status 200. The caller receives the URL only after the socket is listening,
 * and stops the server through cerrar.
 */
import { createReadStream, existsSync, statSync } from 'fs';
import * as http from 'http';
import type { AddressInfo } from 'net';
import * as path from 'path';

const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.mp4': 'video/mp4',
  '.m4a': 'audio/mp4',
  '.wav': 'audio/wav',
  '.svg': 'image/svg+xml',
};

/** Serves the static web export on 127.0.0.1 (unknown paths get index.html). */
export function servirWeb(dir: string, port = 0): Promise<{ url: string; cerrar: () => Promise<void> }> {
  const raiz = path.resolve(dir);
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    let file = path.normalize(path.join(raiz, decodeURIComponent(url.pathname)));
    if (!file.startsWith(raiz)) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = path.join(raiz, 'index.html');
    res.writeHead(200, { 'Content-Type': TIPOS[path.extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => {
    server.listen(port, '127.0.0.1', () => {
      // With port 0 the system picks a free port, so the URL is built from the bound address, not
      // from the argument.
      const { port: p } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${p}`,
        cerrar: () => new Promise((r) => server.close(() => r())),
      });
    });
  });
}
