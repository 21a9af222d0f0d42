import { createServer, request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ApiContract, type OpenApiDocument } from '../openapi/conformance.js';
import { OPENAPI_PATH } from '../openapi/registerOpenApi.js';

/** A proxy in front of a club server that checks every exchange against the server's document. */
export interface ValidatingProxy {
  /** Like http://127.0.0.1:PORT: send the requests here instead of to the server. */
  url: string;
  /** What the document does not allow, one line per exchange that broke it; emptied by `take`. */
  problems: string[];
  /** The problems so far, and none kept. */
  take(): string[];
  close(): Promise<void>;
}

const text = (headers: IncomingHttpHeaders): Record<string, string> =>
  Object.fromEntries(
    Object.entries(headers).map(([name, value]) => [
      name,
      Array.isArray(value) ? value.join(', ') : (value ?? ''),
    ]),
  );

/** The body as the check reads it: JSON, form fields, or the text fields of a multipart form. */
async function decodedBody(contentType: string, bytes: Buffer): Promise<unknown> {
  if (bytes.length === 0) return undefined;
  const type = contentType.split(';')[0].trim().toLowerCase();
  if (type === 'application/json') {
    try {
      return JSON.parse(bytes.toString('utf8')) as unknown;
    } catch {
      return bytes.toString('utf8');
    }
  }
  if (type === 'application/x-www-form-urlencoded') {
    return Object.fromEntries(new URLSearchParams(bytes.toString('utf8')));
  }
  if (type === 'multipart/form-data') {
    const form = await new Response(new Uint8Array(bytes), {
      headers: { 'content-type': contentType },
    })
      .formData()
      .catch(() => null);
    if (!form) return bytes.toString('latin1');
    return Object.fromEntries([...form].filter(([, value]) => typeof value === 'string'));
  }
  return bytes.toString('latin1');
}

function readAll(stream: NodeJS.ReadableStream): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
  });
}

/**
 * Starts a proxy on 127.0.0.1 that passes every request to `upstream` unchanged and its answer
 * back unchanged, and checks both against the API document the server serves, as a validating
 * proxy in front of the real server does.
 */
export async function startValidatingProxy(upstream: string): Promise<ValidatingProxy> {
  const document = (await (await fetch(upstream + OPENAPI_PATH)).json()) as OpenApiDocument;
  const contract = await ApiContract.from(document);
  const problems: string[] = [];
  const target = new URL(upstream);

  const server = createServer((req, res) => {
    void (async () => {
      const method = req.method ?? 'GET';
      const url = req.url ?? '/';
      const headers = text(req.headers);
      const body = await readAll(req);
      const checked = contract.requestProblem({
        method,
        url,
        headers,
        body: await decodedBody(headers['content-type'] ?? '', body),
      });
      const name = `${method} ${url.split('?')[0]}`;
      if (checked.problem) problems.push(`${name}: ${checked.problem}`);

      const answer = await new Promise<{
        status: number;
        headers: IncomingHttpHeaders;
        body: Buffer;
      }>((resolve, reject) => {
        const forward = httpRequest(
          { host: target.hostname, port: target.port, method, path: url, headers: req.headers },
          (upstreamRes) => {
            readAll(upstreamRes).then(
              (bytes) =>
                resolve({
                  status: upstreamRes.statusCode ?? 502,
                  headers: upstreamRes.headers,
                  body: bytes,
                }),
              reject,
            );
          },
        );
        forward.on('error', reject);
        forward.end(body);
      });
      if (checked.template) {
        const problem = contract.problem(
          method,
          checked.template,
          answer.status,
          String(answer.headers['content-type'] ?? ''),
          answer.body.toString('utf8'),
        );
        if (problem) problems.push(`${name} answered ${answer.status}: ${problem}`);
      }
      res.writeHead(answer.status, answer.headers);
      res.end(answer.body);
    })().catch((err: unknown) => {
      problems.push(`${req.method} ${req.url}: the proxy failed: ${String(err)}`);
      res.writeHead(502);
      res.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    problems,
    take: () => problems.splice(0),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
