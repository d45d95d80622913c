import fs from 'node:fs';
import path from 'node:path';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import underPressure from '@fastify/under-pressure';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import { Auth } from './auth.ts';
import type { Context } from './context.ts';
import { openChecked } from './startup.ts';
import { HttpError } from './http.ts';
import { ListBuilder } from './list_builder.ts';
import { seedPhoto } from './png.ts';
import { authRoutes } from './routes/auth.ts';
import { dictionaryRoutes } from './routes/dictionaries.ts';
import { mapsRoutes } from './routes/maps.ts';
import { objectRoutes } from './routes/objects.ts';
import { profileRoutes } from './routes/profile.ts';
import { databaseRateStore } from './rate_store.ts';
import { seed } from './seed.ts';
import { codeKey } from './startup.ts';
import { databaseTarget, type Settings } from './settings.ts';
import { DevSmsSender, HttpSmsSender, type SmsSender } from './sms.ts';
import { UploadStore } from './uploads.ts';

export type BuildOptions = {
  logger?: boolean;
  // Where log lines go instead of standard output (tests read them).
  logStream?: { write(line: string): void };
  sms?: SmsSender;
  now?: () => number;
  // How often the event-loop lag is sampled (tests sample faster).
  pressureSampleMs?: number;
};

const JSON_BODY_LIMIT = 256 * 1024;
const UPLOAD_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.heic': 'image/heic',
};
const LOGGED_URL_CHARS = 200;

// Long URLs are cut in the log: a search text or a probe's padding is not worth keeping.
function requestForLog(request: FastifyRequest) {
  const url = request.url;
  return {
    method: request.method,
    url: url.length > LOGGED_URL_CHARS ? `${url.slice(0, LOGGED_URL_CHARS)}…` : url,
  };
}

const FASTIFY_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'Завеликий запит',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Непідтримуваний тип вмісту',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Некоректна довжина запиту',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Порожнє тіло запиту',
  FST_ERR_VALIDATION: 'Некоректні дані запиту',
};

export async function buildServer(
  settings: Settings,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const production = settings.mode === 'production';
  const app = Fastify({
    logger:
      options.logger === false
        ? false
        : {
            level: settings.logLevel,
            ...(options.logStream ? { stream: options.logStream } : {}),
            serializers: { req: requestForLog },
          },
    // Request logs carry method, a cut URL and status only: codes and tokens travel in bodies
    // and headers, which are never logged.
    bodyLimit: JSON_BODY_LIMIT,
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
  });

  const target = databaseTarget(settings);
  const db = await openChecked(target);
  try {
    await seed(db);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  fs.mkdirSync(settings.uploadsDir, { recursive: true });
  const sms =
    options.sms ??
    (settings.smsGatewayUrl && production
      ? new HttpSmsSender(settings.smsGatewayUrl)
      : new DevSmsSender());
  const now = options.now ?? Date.now;
  const ctx: Context = {
    db,
    settings,
    auth: new Auth(db, now, codeKey(settings)),
    sms,
    uploads: new UploadStore(settings.uploadsDir),
  };
  const lists = new ListBuilder(db, target);
  app.addHook('onClose', async () => {
    await lists.close();
    await db.destroy();
  });

  // The app sends "Content-Type: application/json" even on calls without a body
  // (logout, account deletion), so an empty JSON body is allowed.
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const textBody = typeof body === 'string' ? body : body.toString('utf8');
    if (textBody.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(textBody) as unknown);
    } catch {
      done(new HttpError(400, 'Некоректний JSON у тілі запиту'), undefined);
    }
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      // Our own 5xx refusals (a gateway that failed) carry a message meant for the user.
      const message = error instanceof HttpError ? error.message : 'Внутрішня помилка сервера';
      return reply.code(status).send({ message });
    }
    const code = 'code' in error && typeof error.code === 'string' ? error.code : '';
    const message =
      error instanceof HttpError ? error.message : (FASTIFY_MESSAGES[code] ?? 'Некоректний запит');
    return reply.code(status).send({ message });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: 'Не знайдено' }));

  // When the event loop lags, new requests get a quick, clear 503 rather than a long wait.
  await app.register(underPressure, {
    maxEventLoopDelay: settings.maxEventLoopDelayMs,
    ...(options.pressureSampleMs ? { sampleInterval: options.pressureSampleMs } : {}),
    pressureHandler: (_request, reply) => {
      void reply
        .code(503)
        .header('retry-after', '5')
        .send({ message: 'Сервер перевантажений. Спробуйте за кілька секунд.' });
    },
  });
  await app.register(rateLimit, { global: false, store: databaseRateStore(db, now) });
  await app.register(cors, {
    origin: settings.corsOrigins,
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    maxAge: 600,
  });
  await app.register(multipart, {
    limits: { fileSize: 10 * 1024 * 1024, files: 5, fields: 200, parts: 210, fieldSize: 10_000 },
  });
  // The API answers JSON and images only: nothing it serves may run script, be sniffed into
  // another type or be framed. Photos are loaded by the web build from its own origin.
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"], sandbox: [] },
    },
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    hsts: production ? { maxAge: 15_552_000 } : false,
  });
  await app.register(fastifyStatic, {
    root: settings.uploadsDir,
    // Only the image kinds the uploads are stored as are served as such and shown inline;
    // anything else that lands in the folder is handed over as an opaque download.
    setHeaders: (res, file) => {
      const type = UPLOAD_TYPES[path.extname(file).toLowerCase()];
      res.header('content-type', type ?? 'application/octet-stream');
      res.header('content-disposition', type ? 'inline' : 'attachment');
    },
    prefix: '/uploads/',
    index: false,
    list: false,
    dotfiles: 'ignore',
    decorateReply: false,
    cacheControl: true,
    maxAge: '1d',
  });

  const photoCache = new Map<number, Buffer>();
  app.get<{ Params: { file: string } }>('/media/seed/:file', async (request, reply) => {
    const m = /^(\d{1,6})\.png$/.exec(request.params.file);
    if (!m) throw new HttpError(404, 'Не знайдено');
    const n = Number(m[1]);
    let png = photoCache.get(n);
    if (!png) {
      png = seedPhoto(n);
      if (photoCache.size > 500) photoCache.clear();
      photoCache.set(n, png);
    }
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
  });

  // The Maps stand-in accepts a key that ships in every development build.
  if (!production) mapsRoutes(app, ctx);

  await app.register(
    async (api) => {
      objectRoutes(api, ctx, lists);
      authRoutes(api, ctx);
      dictionaryRoutes(api, ctx);
      profileRoutes(api, ctx);
      if (!production && sms instanceof DevSmsSender) {
        api.get<{ Querystring: { phone?: unknown } }>('/dev/outbox', async (request) => {
          const phone = request.query.phone;
          const code = typeof phone === 'string' ? sms.lastCode(phone) : undefined;
          if (!code) throw new HttpError(404, 'Для цього номера коду немає');
          return { code };
        });
      }
    },
    { prefix: '/api' },
  );

  return app;
}
