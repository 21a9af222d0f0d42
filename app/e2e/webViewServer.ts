import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.wasm': 'application/wasm',
};

export interface WebViewServer {
  /** http://localhost:PORT, without a trailing slash. */
  origin: string;
  close(): Promise<void>;
}

/**
 * Serves `folder` the way Capacitor's WebView serves the package's web files at the root of its
 * origin: a path whose last part names no file (no dot in it) gets index.html, any other path
 * the file below the folder, or 404 when there is none.
 */
export async function serveLikeWebView(folder: string): Promise<WebViewServer> {
  const root = normalize(folder);
  const server = createServer((request, response) => {
    let file = '';
    let found = false;
    try {
      const path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
      const last = path.split('/').pop() ?? '';
      file = last.includes('.') ? normalize(join(root, path)) : join(root, 'index.html');
      found = file.startsWith(root + sep) && statSync(file).isFile();
    } catch {
      found = false; // a malformed path, or no such file
    }
    if (!found) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    createReadStream(file).pipe(response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://localhost:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
