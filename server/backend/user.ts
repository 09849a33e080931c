// Accounts: sign-in by SMS code or token, the profile with changes under review, limits, feedback, deletion.
import { rmSync } from "node:fs";
import type { Db } from "../context";
import { objectFilesOf } from "../object_storage";
import { ServerSettings } from "../settings";
import type { BackendFamily } from "./backend";
import { createPersonalSpace } from "./cloud_space";
import { Msg, newToken, Refusal, tokenDigest } from "./protocol";
import { checkMobile, verifyCode } from "./sms";
import { isAddress, textQuery } from "./values";

export const UserMsg = {
  nicknameUnderReview: "昵称审核中",
  avatarUnderReview: "头像审核中",
  badNickname: "昵称长度需为1-20个字",
  badAvatar: "头像地址无效",
  feedbackTooLong: "反馈内容过长",
} as const;

/** The longest feedback kept; the page itself sets no limit. */
const FEEDBACK_MAX = 100_000;

/**
 * A row of `app_user` under its column names. A pending column that is null means no change is
 * waiting; its review time counts only beside a pending value. Times are in milliseconds.
 */
interface UserRow {
  id: number;
  mobile: string;
  nickname: string;
  avatar: string | null;
  gender: number;
  pending_nickname: string | null;
  pending_avatar: string | null;
  nickname_review_at: number | null;
  avatar_review_at: number | null;
}

/**
 * Only the number is required, and sign-in passes nothing else. `createUser` fills the rest with
 * defaults; the capacities are in megabytes.
 */
export interface NewUser {
  mobile: string;
  nickname?: string;
  avatar?: string | null;
  gender?: number;
  capacityTotal?: number;
  recycleCapacityTotal?: number;
  recycleBinDays?: number;
  photoAlbumLimit?: number;
}

/** Creates an account with its limits and its personal cloud space; returns the user id. */
export function createUser(db: Db, u: NewUser, now: number): number {
  // The default nickname ends in the last four digits: 13912345678 becomes 用户5678. `mobile` is
  // unique, so a second insert for the same number throws. The user row comes first because the
  // limits row refers to its id.
  const id = Number(
    db
      .prepare(
        `INSERT INTO app_user (mobile, nickname, avatar, gender, create_time, update_time)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(u.mobile, u.nickname ?? `用户${u.mobile.slice(-4)}`, u.avatar ?? null, u.gender ?? 0, now, now)
      .lastInsertRowid,
  );
  // One value fills both recycle-bin limits, for albums and for the cloud space. `??` keeps an
  // explicit 0 and replaces only a missing value.
  const days = u.recycleBinDays ?? ServerSettings.recycleDays;
  db.prepare(
    `INSERT INTO user_limit (user_id, photo_album_limit, cloud_space_limit, album_shared_limit,
       album_recycle_bin_limit, cloud_space_recycle_bin_limit, recycle_capacity_total)
     VALUES (?, ?, 1, 5, ?, ?, ?)`,
  ).run(id, u.photoAlbumLimit ?? 10, days, days, u.recycleCapacityTotal ?? ServerSettings.recycleCapacityMb);
  // This is the last of several separate writes, and the function opens no transaction itself.
  // Sign-in wraps the call in one, so a failure here leaves no account without a space.
  createPersonalSpace(db, id, u.capacityTotal ?? ServerSettings.cloudCapacityMb, now);
  return id;
}

/** A new login token for the user; only its digest is stored. */
export function issueToken(db: Db, userId: number, now: number): string {
  // The plain token exists only in the return value. Later lookups must digest the token they
  // receive and compare digests, as the token sign-in does. 86,400,000 is the milliseconds in a
  // day.
  const token = newToken();
  db.prepare("INSERT INTO user_token (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)").run(
    tokenDigest(token),
    userId,
    now,
    now + ServerSettings.tokenDays * 86_400_000,
  );
  return token;
}

/** Applies changes whose review time has come. */
function settleReview(db: Db, userId: number, now: number): UserRow {
  // SQLite evaluates every right-hand side on the row as it was, so the nickname gets the pending
  // value although the same statement clears it. With `<=`, a review that ends exactly now is
  // applied.
  db.prepare(
    `UPDATE app_user SET nickname = pending_nickname, pending_nickname = NULL, nickname_review_at = NULL, update_time = ?
     WHERE id = ? AND pending_nickname IS NOT NULL AND nickname_review_at <= ?`,
  ).run(now, userId, now);
  // A statement of its own, because the two reviews can end at different times and one must not
  // carry the other along.
  db.prepare(
    `UPDATE app_user SET avatar = pending_avatar, pending_avatar = NULL, avatar_review_at = NULL, update_time = ?
     WHERE id = ? AND pending_avatar IS NOT NULL AND avatar_review_at <= ?`,
  ).run(now, userId, now);
  // Read after both updates, so callers get the settled profile and see as pending only what is
  // still waiting.
  return db.prepare("SELECT * FROM app_user WHERE id = ?").get(userId) as UserRow;
}

/** Ends every review at once (test route). */
export function approveReviews(db: Db, userId: number, now: number): void {
  // Sets both times to now, which the `<=` in `settleReview` accepts at once. A time set where
  // nothing is pending has no effect, as that column is skipped.
  db.prepare("UPDATE app_user SET nickname_review_at = ?, avatar_review_at = ? WHERE id = ?").run(now, now, userId);
  settleReview(db, userId, now);
}

/**
 * Writes only the fields given and leaves the other review alone. It overwrites a value already
 * pending without asking, so a caller that must not replace one checks first, as the profile
 * update does.
 */
export function setPending(db: Db, userId: number, p: { nickname?: string; avatar?: string }, reviewAt: number) {
  if (p.nickname !== undefined)
    db.prepare("UPDATE app_user SET pending_nickname = ?, nickname_review_at = ? WHERE id = ?").run(
      p.nickname,
      reviewAt,
      userId,
    );
  if (p.avatar !== undefined)
    db.prepare("UPDATE app_user SET pending_avatar = ?, avatar_review_at = ? WHERE id = ?").run(
      p.avatar,
      reviewAt,
      userId,
    );
}

/**
 * The profile as the app reads it, without pending values. The token is passed in because the row
 * does not hold it; calls that are no sign-in pass null.
 */
function loginInfo(u: UserRow, token: string | null) {
  return { avatar: u.avatar, gender: u.gender, id: u.id, mobile: u.mobile, nickname: u.nickname, token };
}

export const userFamily: BackendFamily = {
  name: "user",
  schema: `
    CREATE TABLE IF NOT EXISTS app_user (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      mobile TEXT NOT NULL UNIQUE,
      nickname TEXT NOT NULL,
      avatar TEXT,
      gender INTEGER NOT NULL DEFAULT 0,
      pending_nickname TEXT,
      pending_avatar TEXT,
      nickname_review_at INTEGER,
      avatar_review_at INTEGER,
      create_time INTEGER NOT NULL,
      update_time INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS user_token (
      token_hash TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES app_user(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS user_token_user ON user_token(user_id);
    CREATE TABLE IF NOT EXISTS user_limit (
      user_id INTEGER PRIMARY KEY REFERENCES app_user(id) ON DELETE CASCADE,
      photo_album_limit INTEGER NOT NULL,
      cloud_space_limit INTEGER NOT NULL,
      album_shared_limit INTEGER NOT NULL,
      album_recycle_bin_limit INTEGER NOT NULL,
      cloud_space_recycle_bin_limit INTEGER NOT NULL,
      recycle_capacity_total REAL NOT NULL
    );
    CREATE TABLE IF NOT EXISTS feedback (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES app_user(id) ON DELETE CASCADE,
      content TEXT NOT NULL,
      contact TEXT NOT NULL,
      create_time INTEGER NOT NULL
    );`,
  register({ table, ctx, hooks }) {
    table.open("/user/login", ({ db, query }) => {
      const mobile = checkMobile(query.mobile);
      // A missing code is treated as an empty one and left to `verifyCode` to refuse.
      const code = query.code ?? "";
      const now = ctx.now();
      // Outside the transaction: a wrong try must stay counted.
      verifyCode(db, mobile, code, now);
      // Account, limits, space and token are written together or not at all. The code has been
      // checked by then, so a failure in here does not undo that check.
      return db.transaction(() => {
        const known = db.prepare("SELECT id FROM app_user WHERE mobile = ?").get(mobile) as { id: number } | undefined;
        const id = known?.id ?? createUser(db, { mobile }, now);
        const token = issueToken(db, id, now);
        // Settled here too, so a known user whose review ended while signed out gets the new
        // nickname or avatar with this answer.
        return loginInfo(settleReview(db, id, now), token);
      })();
    });

    table.user("/user/tokenLogin", ({ db, user, token }) => {
      const now = ctx.now();
      // Each sign-in by token keeps the token alive for another full term.
      db.prepare("UPDATE user_token SET expires_at = ? WHERE token_hash = ?").run(
        now + ServerSettings.tokenDays * 86_400_000,
        tokenDigest(token),
      );
      return loginInfo(settleReview(db, user.id, now), token);
    });

    // Even this read may write: a review that is due is applied before the profile is returned.
    table.user("/user/getById", ({ db, user }) => loginInfo(settleReview(db, user.id, ctx.now()), null));

    table.user("/user/updateUserInfo", ({ db, user, query }) => {
      const now = ctx.now();
      // Settled first, so that a review whose time has passed no longer blocks a new change below.
      const u = settleReview(db, user.id, now);
      const change: { nickname?: string; avatar?: string } = {};
      if (query.nickname !== undefined) {
        const nickname = query.nickname.trim();
        // Spreading counts code points, so an emoji outside the basic plane counts once although
        // its `length` is 2. The length is checked before the pending state, so a bad nickname
        // gets that message even during a review.
        if (nickname === "" || [...nickname].length > 20) throw new Refusal(UserMsg.badNickname);
        if (u.pending_nickname !== null) throw new Refusal(UserMsg.nicknameUnderReview);
        change.nickname = nickname;
      }
      if (query.avatar !== undefined) {
        if (!isAddress(query.avatar)) throw new Refusal(UserMsg.badAvatar);
        // Judged apart from the nickname: a pending nickname does not stop a new avatar.
        if (u.pending_avatar !== null) throw new Refusal(UserMsg.avatarUnderReview);
        change.avatar = query.avatar;
      }
      if (change.nickname === undefined && change.avatar === undefined) throw new Refusal(Msg.badParam);
      // Reached only when every check has passed. If a request carries a good nickname and a bad
      // avatar, neither is stored. Changes sent together share one review time.
      setPending(db, user.id, change, now + ServerSettings.reviewSeconds * 1000);
      return null;
    });

    table.user("/user/checkInfoVerify", ({ db, user }) => {
      const u = settleReview(db, user.id, ctx.now());
      // Holds a key only for a change still waiting, so an empty object tells the app that nothing
      // is under review.
      const out: Record<string, string> = {};
      if (u.pending_avatar !== null) out.pendingAvatar = u.pending_avatar;
      if (u.pending_nickname !== null) out.pendingNickname = u.pending_nickname;
      return out;
    });

    table.user("/user/getUserPrivilege", ({ db, user }) => {
      // The row exists for each account made by `createUser`. Its recycle capacity is not part of
      // this answer.
      const l = db.prepare("SELECT * FROM user_limit WHERE user_id = ?").get(user.id) as Record<string, number>;
      return {
        photoAlbumTotal: hooks.photoAlbumTotal(db, user.id),
        photoAlbumLimit: l.photo_album_limit,
        cloudSpaceLimit: l.cloud_space_limit,
        albumSharedLimit: l.album_shared_limit,
        albumRecycleBinLimit: l.album_recycle_bin_limit,
        cloudSpaceRecycleBinLimit: l.cloud_space_recycle_bin_limit,
      };
    });

    table.user("/user/saveFeedback", ({ db, user, query }) => {
      // Checked ahead of `textQuery`, which would refuse a long text with the general parameter
      // message. Missing content counts as length 0 here and is refused on the next line.
      if ([...(query.content ?? "")].length > FEEDBACK_MAX) throw new Refusal(UserMsg.feedbackTooLong);
      const content = textQuery(query, "content", FEEDBACK_MAX);
      // Required as well: missing, empty or over 100 characters is a bad parameter.
      const contact = textQuery(query, "contact", 100);
      db.prepare("INSERT INTO feedback (user_id, content, contact, create_time) VALUES (?, ?, ?, ?)").run(
        user.id,
        content,
        contact,
        ctx.now(),
      );
      return null;
    });

    // Everything of the account goes with it: its rows reference app_user with ON DELETE CASCADE.
    table.user("/user/accountDelete", ({ db, user }) => {
      const now = ctx.now();
      // The files of its large objects are no rows: they go once the rows have.
      const files = objectFilesOf(db, user.id);
      // The hooks run while the account's rows still exist. Whatever functions they return run
      // after the delete, inside the same transaction, so an error in any of them brings the whole
      // account back.
      db.transaction(() => {
        const after = hooks.accountDeleting.map((h) => h(db, user.id, now));
        db.prepare("DELETE FROM app_user WHERE id = ?").run(user.id);
        // A hook may return nothing when it has no work left for after the delete.
        for (const a of after) a?.();
      })();
      // Runs after the commit, so a rollback never leaves rows whose files are gone. `force` lets
      // a file that is already missing pass without an error.
      for (const f of files) rmSync(f, { force: true });
      return null;
    });
  },
};
