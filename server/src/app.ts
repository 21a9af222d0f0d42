import formbody from '@fastify/formbody';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { registerAppFiles } from './appFiles.js';
import { registerAuth } from './auth.js';
import type { ServerContext } from './context.js';
import { registerCors } from './cors.js';
import { sendError } from './httpErrors.js';
import { isIsoTime } from './isoTime.js';
import { loggerOptions, type LogOptions } from './logging.js';
import { publicPageRoutes } from './publicPage/publicPageRoute.js';
import { rankingPageRoute } from './publicPage/rankingPageRoute.js';
import { registerOpenApi } from './openapi/registerOpenApi.js';
import { appVersionRoute } from './routes/appVersion.js';
import { healthRoute } from './routes/health.js';
import { memberRoutes } from './routes/members.js';
import { newsRoutes } from './routes/news.js';
import { parcoursRoutes } from './routes/parcours.js';
import { rankingRoutes } from './routes/ranking.js';
import { scorecardRoutes } from './routes/scorecards.js';
import { statusRoutes } from './routes/status.js';
import { targetRoutes } from './routes/targets.js';
import { tokenRoute } from './routes/token.js';
import { registerRequestTimeLimit } from './requestTimeLimit.js';
import { clientErrorHandler, registerSecurityHeaders, securityHeaders } from './securityHeaders.js';
import { registerStaticFiles } from './staticFiles.js';
import { TEXT_FORMATS } from './textRules.js';

export interface AppOptions {
  context: ServerContext;
  appDir: string | null;
  allowedOrigins: string[];
  log: LogOptions;
  /** Longest a request may take to arrive whole. */
  requestTimeoutMs: number;
  /** The peers whose X-Forwarded-For names the client (addresses or ranges); none when empty. */
  trustProxy: string[];
}

/** The Fastify instance with every route, not yet listening. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const headersFor = securityHeaders(options.context.publicUrl);
  const app = Fastify({
    logger: loggerOptions(options.log),
    bodyLimit: 1024 * 1024,
    clientErrorHandler: clientErrorHandler(headersFor),
    // A URL that does not decode (/%zz) is answered before any hook runs.
    frameworkErrors: (error, request, reply) => {
      reply.headers(headersFor(request.raw.url ?? '/'));
      return sendError(reply, error.statusCode ?? 400, error.message);
    },
    trustProxy: options.trustProxy.length > 0 ? options.trustProxy : false,
    // A wrong type is an error, not something to convert: "5" is no integer, "true" no boolean.
    ajv: {
      // Nor is a property the contract does not allow dropped quietly: it is refused.
      customOptions: { coerceTypes: false, removeAdditional: false },
      plugins: [
        (ajv) => {
          const formats = { ...TEXT_FORMATS, 'zoned-date-time': isIsoTime };
          for (const [name, test] of Object.entries(formats)) ajv.addFormat(name, test);
          return ajv;
        },
      ],
    },
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'Request failed');
      return sendError(reply, status, 'Internal server error');
    }
    return sendError(reply, status, error.message);
  });

  registerRequestTimeLimit(app, options.requestTimeoutMs);
  // Content codings and their parameters are compared without regard to case; the negotiators
  // of the page and of the app's files compare them as written.
  app.addHook('onRequest', (request, _reply, done) => {
    const accept = request.headers['accept-encoding'];
    if (accept) request.headers['accept-encoding'] = accept.toLowerCase();
    done();
  });
  registerAuth(app);
  // Before every route: it describes the routes registered after it.
  await registerOpenApi(app, options.context.publicUrl);
  registerSecurityHeaders(app, headersFor);
  await registerCors(app, options.allowedOrigins, options.context.publicUrl);
  await app.register(formbody);
  // Fastify reads text/plain bodies as strings by default; no route takes one, so such a body is
  // answered 415 like any other type that is not documented.
  app.removeContentTypeParser('text/plain');
  await app.register(tokenRoute, options.context);
  await app.register(parcoursRoutes, options.context);
  await app.register(targetRoutes, options.context);
  await app.register(scorecardRoutes, options.context);
  await app.register(rankingRoutes, options.context);
  await app.register(memberRoutes, options.context);
  await app.register(newsRoutes, options.context);
  await app.register(statusRoutes, options.context);
  await app.register(appVersionRoute, options.context);
  await app.register(publicPageRoutes, options.context);
  await app.register(rankingPageRoute, options.context);
  await app.register(healthRoute, options.context);
  await registerStaticFiles(app, options.context.dataDir);
  await registerAppFiles(app, options.appDir);
  return app;
}
