import type { HttpConnection } from '@/core/network/dio_client';
import { asObject, readList } from '@/core/json/readers';
import { buildQuery, type QueryValue } from '@/core/network/query';
import { ObjectListModel } from '@/features/map/data/models/object_list_model';

export type ObjectsQuery = {
  type?: string;
  name?: string;
  extraFilters?: ReadonlyMap<string, QueryValue>;
};

/** Builds the query of GET /objects; a filter key already present replaces its value in place. */
export function objectsQuery({ type, name, extraFilters }: ObjectsQuery): string {
  const params = new Map<string, QueryValue>();
  if (type !== undefined) params.set('type', type);
  if (name !== undefined && name !== '') params.set('name', name);
  if (extraFilters) for (const [key, value] of extraFilters) params.set(key, value);
  return buildQuery(params);
}

export class MapRemoteDataSource {
  constructor(readonly dio: HttpConnection) {}

  async getObjects(query: ObjectsQuery = {}): Promise<ObjectListModel[]> {
    const q = objectsQuery(query);
    const response = await this.dio.get<unknown>(q ? `/objects?${q}` : '/objects');
    const body = asObject(response.data, 'body');
    return [...readList(body, 'data', (e) => ObjectListModel.fromJson(e))];
  }
}
