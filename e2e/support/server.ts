// What browser tests use to set up the local server: a fresh state, seeded accounts and files,
// and a look at what the stand-ins sent (SMS codes) and stored (objects). Test routes only.
import type { APIRequestContext } from "@playwright/test";
import type { Seed, SeededUser, SeedUser } from "../../server/test_routes";

export type { Seed, SeededUser, SeedUser };

/** The SMS code the local server gives in tests (QH_SMS_FIXED_CODE). */
export const FIXED_SMS_CODE = "1234";

async function json<T>(res: { ok(): boolean; status(): number; text(): Promise<string>; json(): Promise<unknown> }) {
  if (!res.ok()) throw new Error(`test route failed with ${res.status()}: ${await res.text()}`);
  return (await res.json()) as T;
}

/** Drops every account, file, code and stored object. */
export async function resetServer(request: APIRequestContext): Promise<void> {
  await json(await request.post("/__test/reset"));
}

export async function seed(
  request: APIRequestContext,
  data: Seed,
): Promise<{ users: SeededUser[]; objects: { key: string; url: string }[] }> {
  return json(await request.post("/__test/seed", { data }));
}

/** One account (with its files, capacities...); answers its id, space id, file ids and a sign-in token. */
export async function seedUser(request: APIRequestContext, user: SeedUser): Promise<SeededUser> {
  return (await seed(request, { users: [user] })).users[0];
}

/** A fresh sign-in token for an existing account, as a login would give it. */
export async function signInToken(request: APIRequestContext, mobile: string): Promise<{ id: number; token: string }> {
  return json(await request.post("/__test/token", { data: { mobile } }));
}

/** The code last sent to this number and not used yet, or null. */
export async function lastSmsCode(request: APIRequestContext, mobile: string): Promise<string | null> {
  return (await json<{ code: string | null }>(await request.get(`/__test/sms?mobile=${encodeURIComponent(mobile)}`)))
    .code;
}

/** Ends the review of the account's changed nickname and avatar at once. */
export async function approveReview(request: APIRequestContext, mobile: string): Promise<void> {
  await json(await request.post("/__test/review", { data: { mobile } }));
}

export interface StoredObjectInfo {
  key: string;
  size: number;
  userId: number | null;
  contentType: string;
  /** Where it is served: cdnPhotoUrl + key. */
  url: string;
}

export async function storedObjects(request: APIRequestContext): Promise<StoredObjectInfo[]> {
  return (await json<{ objects: StoredObjectInfo[] }>(await request.get("/__test/objects"))).objects;
}

/** An object's content as text (uploads of photos and videos are Base64 text objects). */
export async function objectText(request: APIRequestContext, url: string): Promise<string> {
  const res = await request.get(url);
  if (!res.ok()) throw new Error(`no object at ${url}: ${res.status()}`);
  return res.text();
}

/** A photo of the phone's media folder, as the media library lists it. */
export interface DeviceImage {
  id: string;
  title: string;
  width: number;
  height: number;
}

/** The photos of the phone's media folder (first 100). */
export async function deviceImages(request: APIRequestContext): Promise<DeviceImage[]> {
  return (await json<{ items: DeviceImage[] }>(await request.get("/device/assets?type=image&page=0&size=100"))).items;
}
