/*
 * Serves the lookup lists for forms: regions, the cities of a region, and the service categories
 * of a point type with their services nested inside. The handlers only read from the database, and
 * an unknown region or type is answered with an error rather than an empty list.
 */
import type { FastifyInstance } from 'fastify';
import { isKind } from '../catalogue.ts';
import type { Context } from '../context.ts';
import { notFound, parseId, unprocessable } from '../http.ts';

export function dictionaryRoutes(api: FastifyInstance, ctx: Context): void {
  api.get('/dictionaries/regions', async () =>
    ctx.db.selectFrom('regions').select(['id', 'name']).orderBy('id').execute(),
  );

  api.get<{ Params: { id: string } }>('/dictionaries/regions/:id/cities', async (request) => {
    // An id that does not parse skips the query and ends in the same 404 as an unknown region.
    const id = parseId(request.params.id);
    const region =
      id === null
        ? undefined
        : await ctx.db.selectFrom('regions').select('id').where('id', '=', id).executeTakeFirst();
    if (!region) throw notFound('Область не знайдено');
    return ctx.db
      .selectFrom('cities')
      .select(['id', 'name', 'region_id'])
      .where('region_id', '=', region.id)
      .orderBy('id')
      .execute();
  });

  api.get<{ Querystring: { type?: unknown } }>(
    '/dictionaries/service-categories',
    async (request) => {
      const type = request.query.type;
      // A repeated type parameter arrives as an array and is refused here too.
      if (typeof type !== 'string' || !isKind(type)) {
        throw unprocessable("Невідомий тип об'єкта");
      }
      const categories = await ctx.db
        .selectFrom('service_categories')
        .select(['id', 'name'])
        .where('type', '=', type)
        .orderBy('position')
        .execute();
      // Without categories the query is skipped, which avoids an empty IN list.
      const services =
        categories.length === 0
          ? []
          : await ctx.db
              .selectFrom('services')
              .select(['id', 'name', 'category_id'])
              .where(
                'category_id',
                'in',
                categories.map((c) => c.id),
              )
              .orderBy('position')
              .orderBy('id')
              .execute();
      // Filtering keeps the services in query order, and a category without services stays with an
      // empty list.
      return categories.map((c) => ({
        id: c.id,
        name: c.name,
        services: services
          .filter((s) => s.category_id === c.id)
          .map((s) => ({ id: s.id, name: s.name })),
      }));
    },
  );
}
