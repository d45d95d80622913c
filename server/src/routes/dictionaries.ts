import type { FastifyInstance } from 'fastify';
import { isKind } from '../catalogue.ts';
import type { Context } from '../context.ts';
import { notFound, parseId, unprocessable } from '../http.ts';

export function dictionaryRoutes(api: FastifyInstance, ctx: Context): void {
  api.get('/dictionaries/regions', async () =>
    ctx.db.prepare('SELECT id, name FROM regions ORDER BY id').all(),
  );

  api.get<{ Params: { id: string } }>('/dictionaries/regions/:id/cities', async (request) => {
    const id = parseId(request.params.id);
    const region =
      id === null ? undefined : ctx.db.prepare('SELECT id FROM regions WHERE id = ?').get(id);
    if (!region) throw notFound('Область не знайдено');
    return ctx.db
      .prepare('SELECT id, name, region_id FROM cities WHERE region_id = ? ORDER BY id')
      .all(id);
  });

  api.get<{ Querystring: { type?: unknown } }>(
    '/dictionaries/service-categories',
    async (request) => {
      const type = request.query.type;
      if (typeof type !== 'string' || !isKind(type)) {
        throw unprocessable("Невідомий тип об'єкта");
      }
      const categories = ctx.db
        .prepare('SELECT id, name FROM service_categories WHERE type = ? ORDER BY position')
        .all(type) as { id: number; name: string }[];
      const services = ctx.db.prepare(
        'SELECT id, name FROM services WHERE category_id = ? ORDER BY position',
      );
      return categories.map((c) => ({ id: c.id, name: c.name, services: services.all(c.id) }));
    },
  );
}
