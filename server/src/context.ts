/*
 * Groups the database, settings and service objects into one type, and turns user rows into
 * JSON-ready objects. The profile shape extends the plain user shape, and avatars reach both
 * through publicUrl and urlOn.
 */
import type { Auth, UserRow } from './auth.ts';
import type { Db } from './db.ts';
import type { Settings } from './settings.ts';
import type { SmsSender } from './sms.ts';
import type { UploadStorage } from './uploads.ts';

export type Context = {
  db: Db;
  settings: Settings;
  auth: Auth;
  sms: SmsSender;
  uploads: UploadStorage;
};

// Stored paths are relative ("uploads/…", "media/seed/…"); the wire always gets absolute URLs.
export function publicUrl(settings: Settings, stored: string | null): string | null {
  return urlOn(settings.publicUrl, stored);
}

export function urlOn(origin: string, stored: string | null): string | null {
  // Null and the empty string both mean no file; without this an empty path would become the
  // origin plus a slash.
  if (stored === null || stored === '') return null;
  if (/^https?:\/\//.test(stored)) return stored;
  return `${origin}/${stored}`;
}

/**
 * Leaves out the email and bonus points, which only profileJson adds.
 */
export function userJson(settings: Settings, u: UserRow) {
  return {
    id: u.id,
    phone: u.phone,
    name: u.name,
    avatar: publicUrl(settings, u.avatar),
    is_blocked: u.is_blocked === 1,
    created_at: u.created_at,
  };
}

export function profileJson(settings: Settings, u: UserRow) {
  return {
    ...userJson(settings, u),
    email: u.email,
    bonus_points: u.bonus_points,
    notifications_enabled: u.notifications_enabled === 1,
  };
}
