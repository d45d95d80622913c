import type { ColumnType, Generated, Selectable } from 'kysely';

// A column that may be left out of an insert and then holds NULL.
type Nullable<T> = ColumnType<T | null, T | null | undefined, T | null>;
// Flags are 0/1 integers on both engines, so rows read the same from either.
type Flag = Generated<number>;

export type Tables = {
  regions: { id: number; name: string };
  cities: { id: number; region_id: number; name: string; lat: number; lng: number };
  users: {
    id: Generated<number>;
    phone: string;
    name: Nullable<string>;
    email: Nullable<string>;
    avatar: Nullable<string>;
    is_blocked: Flag;
    bonus_points: Generated<number>;
    notifications_enabled: Flag;
    created_at: string;
  };
  tokens: { hash: string; user_id: number; created_at: string };
  otp_codes: {
    id: Generated<number>;
    phone: string;
    ip: Generated<string>;
    code_hash: string;
    created_ms: number;
    expires_ms: number;
    attempts: Generated<number>;
    used: Flag;
  };
  objects: {
    id: Generated<number>;
    type: string;
    name: string;
    name_lower: string;
    address: string;
    city_id: number;
    lat: Nullable<number>;
    lng: Nullable<number>;
    phone: Nullable<string>;
    website: Nullable<string>;
    opens_at: Nullable<string>;
    closes_at: Nullable<string>;
    works_weekends: Flag;
    rating: Nullable<number>;
    reviews_count: Generated<number>;
    status: 'pending' | 'approved' | 'rejected';
    owner_id: Nullable<number>;
    created_at: string;
    bonus_granted: Flag;
  };
  photos: {
    id: Generated<number>;
    object_id: number;
    path: string;
    is_main: Flag;
    position: number;
  };
  service_categories: { id: number; type: string; name: string; position: number };
  services: { id: number; category_id: number; name: string; position: number };
  object_services: {
    object_id: number;
    service_id: number;
    price: Nullable<number>;
    position: number;
  };
  object_attributes: { object_id: number; key: string; value_json: Nullable<string> };
  object_attribute_values: { object_id: number; key: string; value_id: number };
  reviews: {
    id: Generated<number>;
    object_id: number;
    user_id: number;
    rating: number;
    comment: Generated<string>;
    created_at: string;
  };
  complaints: {
    id: Generated<number>;
    object_id: number;
    user_id: Nullable<number>;
    reason: string;
    description: string;
    created_at: string;
  };
  support_messages: {
    id: Generated<number>;
    user_id: Nullable<number>;
    subject: string;
    message: string;
    created_at: string;
  };
  rate_hits: { key: string; window_start_ms: number; count: number };
  list_version: { id: number; n: number };
};

export type UserRow = Selectable<Tables['users']>;
export type ObjectRow = Selectable<Tables['objects']>;
