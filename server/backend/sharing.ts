// The shared cloud space: an owner opens their cloud space to invited members. Every change of
// membership that touches someone else waits for that person's consent: invitations, removals and
// the end of the share (each member consents to their own removal). A user is in one share at a time.
// While an end is pending nobody new comes in (no invitation, no join), so the members asked are
// all the members there are and the end completes once they have all consented or gone.
import type { Db } from "../context";
import type { Backend, BackendFamily } from "./backend";
import { personalSpaceId, spaceContent } from "./cloud_space";
import { inviteeByMobile, memberRecord, requestRecord } from "./members";
import { Refusal } from "./protocol";
import { intQuery, mb, textQuery } from "./values";

/**
 * Handles membership of shared cloud spaces: it registers request handlers and hooks on the
 * backend and supplies the tables they use. Handlers hold no state of their own; they read who is
 * in what through activeMembership, and owner-only ones go through ownShare. In shared_space and
 * shared_member a state of 1 means active and 0 ended, while in the invite, remove and disband
 * tables 0 means pending and the answer is AGREED or REJECTED. The owner inserts a pending row,
 * the target answers it through pendingFor, and a member's departure must be followed by
 * settleDisband, which calls endShare when only the owner is left. Refusals carry the texts below.
 */
export const ShareMsg = {
  noShare: "暂无共享空间",
  notOwner: "仅创建者可以操作",
  alreadyShared: "您已加入共享空间",
  tooBig: "共享空间数据超出云空间剩余空间-10000",
  joinNoRoom: "加入失败-空间不足-10000",
  badMobile: "请输入正确的手机号",
  noUser: "未找到该用户",
  self: "不能邀请自己",
  alreadyMember: "对方已是共享空间成员",
  alreadyInvited: "已邀请，等待对方同意",
  quotaUsed: "今年的邀请次数已用完",
  memberLimit: "成员人数已达上限",
  spaceFull: "云空间已满，无法邀请",
  noRequest: "申请不存在或已处理",
  notMember: "不是该共享空间的成员",
  ownerCannotExit: "创建者不能退出，请取消共享",
  pending: "请勿重复申请",
  endingNoInvite: "共享即将取消，无法邀请新成员",
  endingNoJoin: "该共享空间即将取消，无法加入",
} as const;

/** Members a share may hold, the owner included. */
export const SHARE_USER_LIMIT = 5;
/** Invitations an owner may send in one calendar year. */
export const INVITES_PER_YEAR = 10;

/**
 * Beijing is a constant eight hours ahead of UTC with no daylight saving, so a fixed shift of
 * 28,800,000 ms is enough.
 */
const BEIJING_OFFSET_MS = 8 * 3600 * 1000;

/**
 * Field names equal the column names because query results are cast to this type, not mapped.
 */
interface ShareRow {
  id: number;
  space_id: number;
  owner_id: number;
}

/**
 * id is the key of the membership row, not of the user or the share. Joining again inserts a new
 * row, so one user can have several, of which at most one has state 1.
 */
interface MemberRow {
  id: number;
  share_id: number;
  user_id: number;
  role: "owner" | "user";
  state: number;
  create_time: number;
}

/**
 * Shape shared by invitations and removals. disband_id is set only on a removal that was sent out
 * as part of ending the whole share; it is null for a single removal and for an invitation.
 */
interface RequestRow {
  id: number;
  share_id: number;
  from_id: number;
  target_id: number;
  disband_id: number | null;
}

/**
 * Answers for the state column of shared_invite, shared_remove and shared_disband. Don't use them
 * for shared_space or shared_member, where the same 1 means active.
 */
const AGREED = 1;
/**
 * Also closes requests nobody answered, when the share ends or a new request replaces them.
 */
const REJECTED = 2;

/** Start of the current calendar year in Beijing time, as epoch ms. */
function yearStart(now: number): number {
  // Shifting the clock first and then reading the UTC year gives Beijing's year whatever zone the
  // server runs in. At 17:00 UTC on 31 December it is 01:00 on 1 January in Beijing, so y is the
  // new year and the result is 16:00 UTC on 31 December.
  const y = new Date(now + BEIJING_OFFSET_MS).getUTCFullYear();
  return Date.UTC(y, 0, 1) - BEIJING_OFFSET_MS;
}

/**
 * Both the membership and the share must be active. The unique index shared_member_one allows one
 * active row per user, so a single get without an ORDER BY is unambiguous. Take the share's key
 * from share_id, as id here is the membership row's.
 */
function activeMembership(db: Db, userId: number): (MemberRow & { space_id: number; owner_id: number }) | undefined {
  return db
    .prepare(
      `SELECT m.*, s.space_id, s.owner_id FROM shared_member m JOIN shared_space s ON s.id = m.share_id
       WHERE m.user_id = ? AND m.state = 1 AND s.state = 1`,
    )
    .get(userId) as (MemberRow & { space_id: number; owner_id: number }) | undefined;
}

/**
 * The helpers are nested to reach ctx and backend, and as function declarations they are hoisted,
 * so the hooks can refer to settleDisband well above its definition.
 */
export function registerSharing(backend: Backend): void {
  const { table, ctx, hooks } = backend;

  // Without an active membership the left side is undefined and equals no space id, so this
  // callback grants nothing.
  hooks.spaceAccess.push((db, userId, spaceId) => activeMembership(db, userId)?.space_id === spaceId);
  hooks.sharedSpaceOf = (db, userId) => activeMembership(db, userId)?.space_id ?? null;
  // A member who deletes the account leaves as by exit: a pending end they never answered completes.
  hooks.accountDeleting.push((db, userId, now) => {
    // The membership is looked up now, while its row still exists, and the settling is handed back
    // as a function. It has to run once the user's rows are gone: with an owner and one member
    // activeCount is 2 before the deletion, which settles nothing, and 1 after it.
    const m = activeMembership(db, userId);
    return m && m.role !== "owner" ? () => settleDisband(db, m.share_id, now) : undefined;
  });

  function spaceTotals(db: Db, spaceId: number) {
    // The space must exist: for an unknown id get returns undefined and reading t throws.
    const total = (db.prepare("SELECT capacity_total AS t FROM cloud_space WHERE id = ?").get(spaceId) as { t: number })
      .t;
    const used = spaceContent(db, spaceId).used + backend.otherSpaceUse(db, spaceId);
    // used stays unclamped so callers can detect an overfull space, while free stops at zero: a
    // total of 100 with 120 used gives free 0, not -20.
    return { total, used, free: Math.max(0, total - used) };
  }

  // The owner has a membership row too and is counted, so a result of 1 normally means the owner
  // is alone.
  function activeCount(db: Db, shareId: number): number {
    return (
      db.prepare("SELECT COUNT(*) AS n FROM shared_member WHERE share_id = ? AND state = 1").get(shareId) as {
        n: number;
      }
    ).n;
  }

  // Gate for the owner-only handlers: it tells a user in no share apart from an ordinary member,
  // and rebuilds the share row with share_id as its id.
  function ownShare(db: Db, userId: number): ShareRow {
    const m = activeMembership(db, userId);
    if (!m) throw new Refusal(ShareMsg.noShare);
    if (m.role !== "owner") throw new Refusal(ShareMsg.notOwner);
    return { id: m.share_id, space_id: m.space_id, owner_id: m.owner_id };
  }

  // Counts invitations in every state and across all shares of this owner, so a rejected one still
  // uses up quota, and ending a share and opening another does not reset the count.
  function invitesThisYear(db: Db, ownerId: number): number {
    return (
      db
        .prepare("SELECT COUNT(*) AS n FROM shared_invite WHERE from_id = ? AND create_time >= ?")
        .get(ownerId, yearStart(ctx.now())) as { n: number }
    ).n;
  }

  /** A pending request addressed to this user, or a refusal (one answer for absent and foreign alike). */
  function pendingFor(db: Db, tableName: "shared_invite" | "shared_remove", id: number, userId: number): RequestRow {
    // shared_invite has no disband_id column; selecting NULL under that name gives both queries
    // the RequestRow shape. The table name only chooses between two fixed statements and is never
    // put into the SQL.
    const sql =
      tableName === "shared_invite"
        ? "SELECT *, NULL AS disband_id FROM shared_invite WHERE id = ? AND target_id = ? AND state = 0"
        : "SELECT * FROM shared_remove WHERE id = ? AND target_id = ? AND state = 0";
    // Requiring state 0 makes an answer final: a second approve or reject of the same request
    // finds no row and is refused.
    const r = db.prepare(sql).get(id, userId) as RequestRow | undefined;
    if (!r) throw new Refusal(ShareMsg.noRequest);
    return r;
  }

  // Rows are closed, not deleted, because getInfo still looks up former memberships. Run it inside
  // a transaction so that no half-ended share remains. It leaves shared_disband alone;
  // settleDisband closes that row itself.
  function endShare(db: Db, shareId: number, now: number) {
    db.prepare("UPDATE shared_space SET state = 0, end_time = ? WHERE id = ?").run(now, shareId);
    // The state filter keeps the leave_time of members who left earlier.
    db.prepare("UPDATE shared_member SET state = 0, leave_time = ? WHERE share_id = ? AND state = 1").run(now, shareId);
    db.prepare("UPDATE shared_invite SET state = ? WHERE share_id = ? AND state = 0").run(REJECTED, shareId);
    // removeRecord does not look at the share's state, so a removal left open here would still be
    // put to its target after the end.
    db.prepare("UPDATE shared_remove SET state = ? WHERE share_id = ? AND state = 0").run(REJECTED, shareId);
  }

  // Marks the membership only. The caller must also close the member's open removal and then call
  // settleDisband, as exit and removeUserApprove do.
  function leave(db: Db, shareId: number, userId: number, now: number) {
    db.prepare(
      "UPDATE shared_member SET state = 0, leave_time = ? WHERE share_id = ? AND user_id = ? AND state = 1",
    ).run(now, shareId, userId);
  }

  table.user("/cloudSpaceShared/getInfo", ({ db, user }) => {
    const active = activeMembership(db, user.id);
    // A former member still sees the share while files of theirs are left in it.
    const m =
      active ??
      (db
        .prepare(
          `SELECT m.*, s.space_id, s.owner_id FROM shared_member m JOIN shared_space s ON s.id = m.share_id
           WHERE m.user_id = ? AND m.role = 'user' ORDER BY m.leave_time DESC, m.id DESC LIMIT 1`,
        )
        .get(user.id) as (MemberRow & { space_id: number; owner_id: number }) | undefined);
    // The fallback query accepts only the role 'user', so an ended share is not shown to its
    // former owner through the owner's row.
    if (!m) return null;
    const t = spaceTotals(db, m.space_id);
    // Narrowed to this user's own content, whereas the totals above cover the whole space.
    const mine = spaceContent(db, m.space_id, user.id);
    return {
      capacityTotal: t.total,
      capacityUse: mb(t.used),
      capacityFree: mb(t.free),
      state: active ? 1 : 0,
      userCount: active ? activeCount(db, m.share_id) : 0,
      userCountLimit: SHARE_USER_LIMIT,
      role: m.role,
      cloudSpaceId: m.space_id,
      myCapacityUse: mb(mine.used),
      myPhotoTotal: mine.photos,
      myVideoTotal: mine.videos,
    };
  });

  table.user("/cloudSpaceShared/create", ({ db, user }) => {
    const now = ctx.now();
    db.transaction(() => {
      // Checked ahead of the inserts so that the user gets a readable refusal instead of a
      // violation of the shared_member_one index.
      if (activeMembership(db, user.id)) throw new Refusal(ShareMsg.alreadyShared);
      const spaceId = personalSpaceId(db, user.id);
      const t = spaceTotals(db, spaceId);
      // An exactly full space may be shared; only an overfull one is refused. The apply handler is
      // stricter and refuses at equality.
      if (t.used > t.total) throw new Refusal(ShareMsg.tooBig);
      const shareId = Number(
        db
          .prepare("INSERT INTO shared_space (space_id, owner_id, state, create_time) VALUES (?, ?, 1, ?)")
          .run(spaceId, user.id, now).lastInsertRowid,
      );
      // The owner needs a membership row as well: activeMembership starts from shared_member, so
      // without it ownShare would answer noShare to the share's own creator.
      db.prepare(
        "INSERT INTO shared_member (share_id, user_id, role, state, create_time) VALUES (?, ?, 'owner', 1, ?)",
      ).run(shareId, user.id, now);
    })();
    return null;
  });

  table.user("/cloudSpaceShared/getList", ({ db, user }) => {
    const m = activeMembership(db, user.id);
    if (!m) return [];
    // SQLite evaluates m.role = 'owner' to 1 or 0, so descending order puts the owner first and
    // the others follow in the order they joined.
    const rows = db
      .prepare(
        `SELECT m.*, u.nickname, u.avatar FROM shared_member m JOIN app_user u ON u.id = m.user_id
         WHERE m.share_id = ? AND m.state = 1 ORDER BY m.role = 'owner' DESC, m.id`,
      )
      .all(m.share_id) as (MemberRow & { nickname: string | null; avatar: string | null })[];
    // The joined row is passed twice because it holds both the membership and the user columns.
    // Usage is computed with one spaceContent call per member.
    return rows.map((r) => memberRecord(r, r, spaceContent(db, m.space_id, r.user_id), m.space_id));
  });

  // Only files a request. The member stays active, with access to the space, until they approve
  // it.
  table.user("/cloudSpaceShared/removeUser", ({ db, user, query }) => {
    const targetId = intQuery(query, "targetId", { min: 1 });
    const now = ctx.now();
    db.transaction(() => {
      const share = ownShare(db, user.id);
      // The role filter keeps the owner from being a target: an owner naming their own id gets
      // notMember.
      const member = db
        .prepare("SELECT * FROM shared_member WHERE share_id = ? AND user_id = ? AND state = 1 AND role = 'user'")
        .get(share.id, targetId);
      if (!member) throw new Refusal(ShareMsg.notMember);
      // At most one removal per member may be open. A request sent out by disband counts too,
      // since disband_id is not looked at; after a rejection the owner can ask again.
      const open = db
        .prepare("SELECT 1 FROM shared_remove WHERE share_id = ? AND target_id = ? AND state = 0")
        .get(share.id, targetId);
      if (open) throw new Refusal(ShareMsg.pending);
      db.prepare(
        "INSERT INTO shared_remove (share_id, from_id, target_id, state, create_time) VALUES (?, ?, ?, 0, ?)",
      ).run(share.id, user.id, targetId, now);
    })();
    return null;
  });

  table.user("/cloudSpaceShared/exit", ({ db, user, query }) => {
    const spaceId = intQuery(query, "cloudSpaceId", { min: 1 });
    const m = activeMembership(db, user.id);
    // The caller must name the space they are in, so a request for a different space cannot take
    // them out of the current one.
    if (!m || m.space_id !== spaceId) throw new Refusal(ShareMsg.notMember);
    // Without its owner a share would have nobody who passes ownShare, and so nobody able to
    // invite, remove or end it.
    if (m.role === "owner") throw new Refusal(ShareMsg.ownerCannotExit);
    const now = ctx.now();
    db.transaction(() => {
      leave(db, m.share_id, user.id, now);
      // Leaving settles an open removal in the owner's favour. Left pending, it would still be
      // returned by removeRecord.
      db.prepare("UPDATE shared_remove SET state = ? WHERE share_id = ? AND target_id = ? AND state = 0").run(
        AGREED,
        m.share_id,
        user.id,
      );
      // Must come after leave, because the count has to exclude the member who is going.
      settleDisband(db, m.share_id, now);
    })();
    return null;
  });

  // At most one row can be pending per share: disband refuses or settles an existing one before it
  // inserts another.
  function pendingDisband(db: Db, shareId: number): { id: number } | undefined {
    return db.prepare("SELECT id FROM shared_disband WHERE share_id = ? AND state = 0").get(shareId) as
      | { id: number }
      | undefined;
  }

  /** A pending end of the share completes once no member is left to consent. */
  function settleDisband(db: Db, shareId: number, now: number) {
    const d = pendingDisband(db, shareId);
    // With an owner and two members the count is 3. The first consent makes it 2 and nothing
    // happens; when the second member agrees or exits it is 1 and the share ends. With no end
    // pending this is a no-op, so it can follow any departure.
    if (d && activeCount(db, shareId) <= 1) {
      db.prepare("UPDATE shared_disband SET state = ? WHERE id = ?").run(AGREED, d.id);
      endShare(db, shareId, now);
    }
  }

  /** Whether a pending end still waits for someone: a member can also go without answering (account deletion). */
  function awaitingConsent(db: Db, shareId: number): boolean {
    return pendingDisband(db, shareId) !== undefined && activeCount(db, shareId) > 1;
  }

  table.user("/cloudSpaceShared/disbandProcessing", ({ db, user }) => {
    const share = ownShare(db, user.id);
    // Once the end has completed, ownShare refuses with noShare, so a 0 means the share still
    // exists and waits for no one.
    return awaitingConsent(db, share.id) ? 1 : 0;
  });

  // Returns 1 when the share has ended at once and 0 when members have been asked and their
  // consent is awaited.
  table.user("/cloudSpaceShared/disband", ({ db, user }) => {
    const now = ctx.now();
    return db.transaction(() => {
      const share = ownShare(db, user.id);
      if (awaitingConsent(db, share.id)) throw new Refusal(ShareMsg.pending);
      // A pending end nobody is left to answer completes now.
      if (pendingDisband(db, share.id)) {
        // awaitingConsent was false although an end is pending, so at most one active member is
        // left and this call is certain to end the share.
        settleDisband(db, share.id, now);
        return 1;
      }
      const members = db
        .prepare("SELECT user_id FROM shared_member WHERE share_id = ? AND state = 1 AND role = 'user'")
        .all(share.id) as { user_id: number }[];
      // With nobody to ask, the share ends directly and no shared_disband row is written.
      if (members.length === 0) {
        endShare(db, share.id, now);
        return 1;
      }
      // Inserted first because its id links the requests below; removeUserReject uses that link to
      // close them together.
      const disbandId = Number(
        db.prepare("INSERT INTO shared_disband (share_id, state, create_time) VALUES (?, 0, ?)").run(share.id, now)
          .lastInsertRowid,
      );
      // Each member is asked the way a removal asks them; an open removal of theirs is folded in.
      db.prepare("UPDATE shared_remove SET state = ? WHERE share_id = ? AND state = 0").run(REJECTED, share.id);
      const st = db.prepare(
        "INSERT INTO shared_remove (share_id, from_id, target_id, disband_id, state, create_time) VALUES (?, ?, ?, ?, 0, ?)",
      );
      // Earlier open removals were closed just above, so each member now has exactly one open
      // request, the one tied to this end.
      for (const m of members) st.run(share.id, user.id, m.user_id, disbandId, now);
      return 0;
    })();
  });

  table.user("/cloudSpaceShared/removeRecord", ({ db, user }) => {
    // Single removals and requests from a pending end share this table, so one query serves both,
    // and disband_id tells them apart.
    const r = db
      .prepare("SELECT * FROM shared_remove WHERE target_id = ? AND state = 0 ORDER BY id DESC LIMIT 1")
      .get(user.id) as RequestRow | undefined;
    if (!r) return null;
    return requestRecord(db, r);
  });

  table.user("/cloudSpaceShared/removeUserApprove", ({ db, user, query }) => {
    const id = intQuery(query, "id", { min: 1 });
    const now = ctx.now();
    db.transaction(() => {
      const r = pendingFor(db, "shared_remove", id, user.id);
      db.prepare("UPDATE shared_remove SET state = ? WHERE id = ?").run(AGREED, r.id);
      leave(db, r.share_id, user.id, now);
      // For a single removal no end is pending and this does nothing. For an end of the share, the
      // last consent completes it within the same transaction.
      settleDisband(db, r.share_id, now);
    })();
    return null;
  });

  table.user("/cloudSpaceShared/removeUserReject", ({ db, user, query }) => {
    const id = intQuery(query, "id", { min: 1 });
    db.transaction(() => {
      const r = pendingFor(db, "shared_remove", id, user.id);
      // For a single removal this is the whole effect: the member simply stays.
      db.prepare("UPDATE shared_remove SET state = ? WHERE id = ?").run(REJECTED, r.id);
      // One refusal stops the end of the share: the others are no longer asked.
      if (r.disband_id !== null) {
        // Closing this row also lifts the block on invitations and joins. Members who agreed
        // before the refusal stay out, as their memberships were already closed by leave.
        db.prepare("UPDATE shared_disband SET state = ? WHERE id = ?").run(REJECTED, r.disband_id);
        db.prepare("UPDATE shared_remove SET state = ? WHERE disband_id = ? AND state = 0").run(REJECTED, r.disband_id);
      }
    })();
    return null;
  });

  table.user("/cloudSpaceSharedInvite/getApplyList", ({ db, user }) => {
    // Invitations are hidden while an end is pending but keep state 0, so they reappear if a
    // member rejects the end.
    const rows = db
      .prepare(
        `SELECT i.id, i.from_id FROM shared_invite i JOIN shared_space s ON s.id = i.share_id
         WHERE i.target_id = ? AND i.state = 0 AND s.state = 1
           AND NOT EXISTS (SELECT 1 FROM shared_disband d WHERE d.share_id = i.share_id AND d.state = 0)
         ORDER BY i.id`,
      )
      .all(user.id) as { id: number; from_id: number }[];
    return rows.map((r) => requestRecord(db, r));
  });

  table.user("/cloudSpaceSharedInvite/getUserByMobile", ({ db, user, query }) => {
    const mobile = textQuery(query, "mobile", 11);
    // The pattern is anchored at both ends: a 1 followed by exactly ten digits.
    if (!/^1\d{10}$/.test(mobile)) throw new Refusal(ShareMsg.badMobile);
    // Only an owner may look people up: the lookup is there to invite, not to probe numbers.
    ownShare(db, user.id);
    return inviteeByMobile(db, mobile, user.id, ShareMsg);
  });

  table.user("/cloudSpaceSharedInvite/getInviteCount", ({ db, user }) => {
    ownShare(db, user.id);
    // inviteCount is the number already sent this year, not the number left.
    return { inviteCountLimit: INVITES_PER_YEAR, inviteCount: invitesThisYear(db, user.id) };
  });

  table.user("/cloudSpaceSharedInvite/apply", ({ db, user, query }) => {
    const targetId = intQuery(query, "targetUserId", { min: 1 });
    const now = ctx.now();
    db.transaction(() => {
      const share = ownShare(db, user.id);
      if (pendingDisband(db, share.id)) throw new Refusal(ShareMsg.endingNoInvite);
      if (targetId === user.id) throw new Refusal(ShareMsg.self);
      if (!db.prepare("SELECT 1 FROM app_user WHERE id = ?").get(targetId)) throw new Refusal(ShareMsg.noUser);
      // The same gate as the member page, held here too: the page's checks can be skipped.
      const t = spaceTotals(db, share.space_id);
      // Equality refuses too, since a full space has nothing to offer a new member.
      if (t.used >= t.total) throw new Refusal(ShareMsg.spaceFull);
      // Counted before the insert: with 9 sent the tenth goes through, with 10 the next is
      // refused.
      if (invitesThisYear(db, user.id) >= INVITES_PER_YEAR) throw new Refusal(ShareMsg.quotaUsed);
      // Pending invitations take no seat, so more can be open than seats are free. The agree
      // handler counts again for that reason.
      if (activeCount(db, share.id) >= SHARE_USER_LIMIT) throw new Refusal(ShareMsg.memberLimit);
      if (
        db
          .prepare("SELECT 1 FROM shared_member WHERE share_id = ? AND user_id = ? AND state = 1")
          .get(share.id, targetId)
      )
        throw new Refusal(ShareMsg.alreadyMember);
      // Only a pending invitation blocks a new one. A rejected invitee can be asked again, at the
      // cost of another invitation from the quota.
      if (
        db
          .prepare("SELECT 1 FROM shared_invite WHERE share_id = ? AND target_id = ? AND state = 0")
          .get(share.id, targetId)
      )
        throw new Refusal(ShareMsg.alreadyInvited);
      db.prepare(
        "INSERT INTO shared_invite (share_id, from_id, target_id, state, create_time) VALUES (?, ?, ?, 0, ?)",
      ).run(share.id, user.id, targetId, now);
    })();
    return null;
  });

  table.user("/cloudSpaceSharedInvite/agree", ({ db, user, query }) => {
    const id = intQuery(query, "id", { min: 1 });
    const now = ctx.now();
    db.transaction(() => {
      const inv = pendingFor(db, "shared_invite", id, user.id);
      // The state is tested again here, as pendingFor checks only the invitation and not its
      // share.
      const share = db.prepare("SELECT * FROM shared_space WHERE id = ? AND state = 1").get(inv.share_id) as
        | ShareRow
        | undefined;
      if (!share) throw new Refusal(ShareMsg.noShare);
      if (pendingDisband(db, share.id)) throw new Refusal(ShareMsg.endingNoJoin);
      // The invitee may have created or joined a share since being invited; apply does not check
      // the target for other shares.
      if (activeMembership(db, user.id)) throw new Refusal(ShareMsg.alreadyShared);
      // Seats may have filled since the invitation was sent: with 5 active members, the owner
      // included, this refuses.
      if (activeCount(db, share.id) >= SHARE_USER_LIMIT) throw new Refusal(ShareMsg.memberLimit);
      // The joiner's own data must fit into what the share has left.
      const own = spaceTotals(db, personalSpaceId(db, user.id));
      // Both sides go through mb so they are compared in the same unit, and an exact fit is
      // accepted.
      if (mb(own.used) > mb(spaceTotals(db, share.space_id).free)) throw new Refusal(ShareMsg.joinNoRoom);
      db.prepare("UPDATE shared_invite SET state = ? WHERE id = ?").run(AGREED, inv.id);
      // A returning member gets a fresh row, and the earlier one keeps its own dates. Other
      // invitations to this user stay pending, and agreeing to one while in this share is refused.
      db.prepare(
        "INSERT INTO shared_member (share_id, user_id, role, state, create_time) VALUES (?, ?, 'user', 1, ?)",
      ).run(share.id, user.id, now);
    })();
    return null;
  });

  table.user("/cloudSpaceSharedInvite/reject", ({ db, user, query }) => {
    const id = intQuery(query, "id", { min: 1 });
    const inv = pendingFor(db, "shared_invite", id, user.id);
    // A single write, so no transaction is needed. The row remains and still counts towards the
    // owner's yearly quota.
    db.prepare("UPDATE shared_invite SET state = ? WHERE id = ?").run(REJECTED, inv.id);
    return null;
  });
}

/**
 * The unique indexes cover only rows with state 1, so ended shares and past memberships can pile
 * up while a space has one active share and a user one active membership. IF NOT EXISTS leaves
 * existing tables untouched: a column added here does not reach a database that already has the
 * table.
 */
export const sharingFamily: BackendFamily = {
  name: "sharing",
  schema: `
    CREATE TABLE IF NOT EXISTS shared_space (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      space_id INTEGER NOT NULL REFERENCES cloud_space(id) ON DELETE CASCADE,
      owner_id INTEGER NOT NULL REFERENCES app_user(id) ON DELETE CASCADE,
      state INTEGER NOT NULL,
      create_time INTEGER NOT NULL,
      end_time INTEGER
    );
    CREATE UNIQUE INDEX IF NOT EXISTS shared_space_active ON shared_space(space_id) WHERE state = 1;
    CREATE TABLE IF NOT EXISTS shared_member (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      share_id INTEGER NOT NULL REFERENCES shared_space(id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES app_user(id) ON DELETE CASCADE,
      role TEXT NOT NULL CHECK (role IN ('owner', 'user')),
      state INTEGER NOT NULL,
      create_time INTEGER NOT NULL,
      leave_time INTEGER
    );
    CREATE UNIQUE INDEX IF NOT EXISTS shared_member_one ON shared_member(user_id) WHERE state = 1;
    CREATE TABLE IF NOT EXISTS shared_invite (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      share_id INTEGER NOT NULL REFERENCES shared_space(id) ON DELETE CASCADE,
      from_id INTEGER NOT NULL REFERENCES app_user(id) ON DELETE CASCADE,
      target_id INTEGER NOT NULL REFERENCES app_user(id) ON DELETE CASCADE,
      state INTEGER NOT NULL,
      create_time INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS shared_disband (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      share_id INTEGER NOT NULL REFERENCES shared_space(id) ON DELETE CASCADE,
      state INTEGER NOT NULL,
      create_time INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS shared_remove (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      share_id INTEGER NOT NULL REFERENCES shared_space(id) ON DELETE CASCADE,
      from_id INTEGER NOT NULL REFERENCES app_user(id) ON DELETE CASCADE,
      target_id INTEGER NOT NULL REFERENCES app_user(id) ON DELETE CASCADE,
      disband_id INTEGER REFERENCES shared_disband(id) ON DELETE CASCADE,
      state INTEGER NOT NULL,
      create_time INTEGER NOT NULL
    );`,
  register: registerSharing,
};
