// Shared albums: an album of type 3 whose creator invites members one by one. An invitation takes
// effect when the invitee agrees; the creator removes members at once (they are told once) and
// deletes the album; members leave. Members and the creator publish posts of one to nine files,
// which take room in the cloud space that holds the album. Every right comes from the token's user.
import type { Db } from "../context";
import { AlbumMsg, type AlbumRow, AlbumType, albumFileItem, albumLimit } from "./album";
import type { Backend, BackendFamily } from "./backend";
import { CloudMsg } from "./cloud_space";
import { Msg, Refusal } from "./protocol";
import { intQuery, isObject, mb, pageQuery, serverTime, textQuery } from "./values";
import {
  type ContentSums,
  contentSumsSql,
  MEDIA_COLUMN_NAMES,
  MEDIA_COLUMNS_SQL,
  type MediaColumns,
  marks,
  mediaRecord,
  mediaValues,
  needRoom,
  spaceFree,
  sumSize,
} from "./file_rows";
import { inviteeByMobile, memberRecord, requestRecord, userCard } from "./members";
import { storedFile } from "./stored_files";

/**
 * The whole object is also handed to inviteeByMobile as its set of messages, so renaming a key
 * here touches that helper as well as the routes below.
 */
export const SharedAlbumMsg = {
  noAlbum: "共享相册不存在或无权访问",
  notOwner: "仅相册创建者可以操作",
  ownerCannotExit: "创建者不能退出，请删除相册",
  notMember: "不是该共享相册的成员",
  badMobile: "请输入正确的手机号",
  noUser: "未找到该用户",
  self: "不能邀请自己",
  alreadyMember: "对方已是共享相册成员",
  alreadyInvited: "已邀请，等待对方同意",
  memberLimit: "成员人数已达上限",
  spaceInactive: "共享相册所在的云空间已失效",
  noRequest: "申请不存在或已处理",
  noPost: "内容不存在或无权删除",
  badPost: "发布内容不完整",
  tooLong: "内容最多150个字",
} as const;

/**
 * Counted in Unicode code points, so an emoji stored as a surrogate pair counts once. The tooLong
 * message repeats the number and has to change with it.
 */
export const POST_TEXT_MAX = 150;
export const POST_FILES_MAX = 9;

/**
 * Columns of album_post as SELECT * returns them. The rows are cast to this type without a check,
 * so it must follow the schema at the end.
 */
interface PostRow {
  id: number;
  album_id: number;
  user_id: number;
  content: string;
  create_time: number;
}

interface PostFileRow extends MediaColumns {
  post_id: number;
}

/**
 * States of album_invite beside 0, which means open and stands as a literal in the queries. A row
 * leaves state 0 once and is kept afterwards, so a later invitation to the same person is a new
 * row.
 */
const AGREED = 1;
const REJECTED = 2;

/**
 * Deletion of an album is a mark in deleted_at, so its row outlives it. An id of another album
 * type gives undefined, just like a deleted or unknown one.
 */
function liveSharedAlbum(db: Db, albumId: number): AlbumRow | undefined {
  return db
    .prepare("SELECT * FROM album WHERE id = ? AND type = ? AND deleted_at IS NULL")
    .get(albumId, AlbumType.shared) as AlbumRow | undefined;
}

/**
 * State 1 is the active membership; rows of people who left stay with state 0 and don't count. The
 * creator gets no member row from the routes, so this is false for them and callers compare the
 * album's user_id separately.
 */
function isMember(db: Db, albumId: number, userId: number): boolean {
  return (
    db.prepare("SELECT 1 FROM album_member WHERE album_id = ? AND user_id = ? AND state = 1").get(albumId, userId) !==
    undefined
  );
}

/** Members of an album besides its creator. */
function memberCount(db: Db, albumId: number): number {
  return (
    db.prepare("SELECT COUNT(*) AS n FROM album_member WHERE album_id = ? AND state = 1").get(albumId) as { n: number }
  ).n;
}

/** Files of the album's live posts, or of one poster's. */
function postContent(db: Db, albumId: number, userId: number | null = null): ContentSums {
  // The user id is bound twice: null makes the first test true and takes every poster, while 7
  // makes it false and leaves p.user_id = 7 to decide. Posts of people who have left the album
  // still count in the unfiltered sums.
  return db
    .prepare(
      `SELECT ${contentSumsSql("f.")}
       FROM album_post_file f JOIN album_post p ON p.id = f.post_id
       WHERE p.album_id = ? AND (? IS NULL OR p.user_id = ?)`,
    )
    .get(albumId, userId, userId) as ContentSums;
}

/**
 * Joining again adds a new row beside the old state 0 one. A second active row for the same album
 * and user breaks the unique index album_member_one and throws, so callers test isMember first.
 */
function addMember(db: Db, albumId: number, userId: number, now: number) {
  db.prepare("INSERT INTO album_member (album_id, user_id, state, create_time) VALUES (?, ?, 1, ?)").run(
    albumId,
    userId,
    now,
  );
}

/**
 * Closes the active membership and keeps the row with its leave time. Without an active row it
 * changes nothing, and the member's posts stay in the album either way.
 */
function leaveAlbum(db: Db, albumId: number, userId: number, now: number) {
  db.prepare("UPDATE album_member SET state = 0, leave_time = ? WHERE album_id = ? AND user_id = ? AND state = 1").run(
    now,
    albumId,
    userId,
  );
}

/**
 * The table has no unique index on open invitations, so the test for an earlier one belongs to the
 * caller, as in the apply route.
 */
function addInvite(db: Db, albumId: number, fromId: number, targetId: number, now: number) {
  db.prepare("INSERT INTO album_invite (album_id, from_id, target_id, state, create_time) VALUES (?, ?, ?, 0, ?)").run(
    albumId,
    fromId,
    targetId,
    now,
  );
}

function postFileRecord(f: PostFileRow) {
  return { ...mediaRecord(f), showOrigin: false };
}

/** A post with its files; gives the post's id. */
function insertPost(
  db: Db,
  albumId: number,
  userId: number,
  content: string,
  createTime: number,
  files: readonly Omit<PostFileRow, "id" | "post_id">[],
): number {
  // lastInsertRowid may be a bigint, which JSON can't carry; Number makes it a plain id for the
  // answer.
  const postId = Number(
    db
      .prepare("INSERT INTO album_post (album_id, user_id, content, create_time) VALUES (?, ?, ?, ?)")
      .run(albumId, userId, content, createTime).lastInsertRowid,
  );
  // The 9 counts bound columns, post_id plus those of MEDIA_COLUMN_NAMES, and has nothing to do
  // with POST_FILES_MAX. A column added to that list needs a higher number here and a further
  // value from mediaValues, in the same order.
  const st = db.prepare(`INSERT INTO album_post_file (post_id, ${MEDIA_COLUMN_NAMES}) VALUES (${marks(9)})`);
  // Files go in one by one in the given order, and their rising ids are what getListPage sorts by,
  // so a post shows its files as they were sent. No transaction is opened here; release supplies
  // one, so a failure midway leaves no half post.
  for (const f of files) st.run(postId, ...mediaValues(f));
  return postId;
}

/**
 * Links this family to the others through the hooks, then adds its routes. It should run once per
 * backend: a second run would wrap photoAlbumTotal again and count joined albums twice, and would
 * push the space use twice.
 */
export function registerSharedAlbum(backend: Backend): void {
  const { table, ctx, hooks } = backend;

  // Posts live in the space of their album and count against its capacity.
  hooks.spaceUse.push(
    (db, spaceId) =>
      (
        db
          .prepare(
            `SELECT COALESCE(SUM(f.file_size), 0) AS used FROM album_post_file f
             JOIN album_post p ON p.id = f.post_id JOIN album a ON a.id = p.album_id
             WHERE a.cloud_space_id = ? AND a.deleted_at IS NULL`,
          )
          .get(spaceId) as { used: number }
      ).used,
  );
  // Two arguments are passed on, so the poster stays null and the sums cover the whole album.
  hooks.albumContent.push((db, albumId) => postContent(db, albumId));
  hooks.albumMember = isMember;
  // Active membership in one live album of a space is enough to read that space's info. The query
  // looks at member rows alone, so it grants nothing to a creator as such.
  hooks.spaceInfoAccess.push(
    (db, userId, spaceId) =>
      db
        .prepare(
          `SELECT 1 FROM album_member m JOIN album a ON a.id = m.album_id
           WHERE m.user_id = ? AND m.state = 1 AND a.cloud_space_id = ? AND a.deleted_at IS NULL`,
        )
        .get(userId, spaceId) !== undefined,
  );
  // Joined albums are listed with the albums of the member's own space.
  hooks.joinedAlbumIds = (db, userId, spaceId, type) => {
    // Joined albums here are shared ones by nature, so a list of another type gets none of them.
    if (type !== AlbumType.shared) return [];
    // The space asked about must belong to the user. Asking about the space of someone else, even
    // one that holds a joined album, gives an empty list, so joined albums show up under the
    // member's own space.
    const own = db.prepare("SELECT 1 FROM cloud_space WHERE id = ? AND user_id = ?").get(spaceId, userId);
    if (!own) return [];
    return (
      db
        .prepare(
          `SELECT m.album_id AS id FROM album_member m JOIN album a ON a.id = m.album_id
           WHERE m.user_id = ? AND m.state = 1 AND a.deleted_at IS NULL ORDER BY m.create_time DESC, m.id DESC`,
        )
        .all(userId) as { id: number }[]
    ).map((r) => r.id);
  };
  // Joined albums count against the account's album limit, as the app tests before a join.
  const ownTotal = hooks.photoAlbumTotal;
  // Counts active memberships in albums that still exist; albums the user created have no member
  // row for them and come from ownTotal instead.
  const joinedTotal = (db: Db, userId: number) =>
    (
      db
        .prepare(
          `SELECT COUNT(*) AS n FROM album_member m JOIN album a ON a.id = m.album_id
           WHERE m.user_id = ? AND m.state = 1 AND a.deleted_at IS NULL`,
        )
        .get(userId) as { n: number }
    ).n;
  // ownTotal was taken before this assignment; calling hooks.photoAlbumTotal inside would recurse
  // without end. With 3 albums of their own and 2 joined, a user stands at 5. The agree route
  // reads the total through the hook and so sees this sum.
  hooks.photoAlbumTotal = (db, userId) => ownTotal(db, userId) + joinedTotal(db, userId);
  // Members of a deleted album are told once, as after a removal; open invitations end.
  hooks.albumDeleted.push((db, albumId, now) => {
    // The members are read in full before the loop, because removeMember changes the very state
    // this query filters on.
    const members = db.prepare("SELECT user_id FROM album_member WHERE album_id = ? AND state = 1").all(albumId) as {
      user_id: number;
    }[];
    for (const m of members) removeMember(db, albumId, m.user_id, now);
    // Open invitations take the same state as a declined one, so pendingInvite no longer finds
    // them. Answered ones keep their state.
    db.prepare("UPDATE album_invite SET state = ? WHERE album_id = ? AND state = 0").run(REJECTED, albumId);
  });

  // The limit is that of the album's creator, not of the person joining, and it includes the
  // creator. A user_limit row must exist for them, since reading n from a missing row throws.
  function userCountLimit(db: Db, ownerId: number): number {
    return (
      db.prepare("SELECT album_shared_limit AS n FROM user_limit WHERE user_id = ?").get(ownerId) as { n: number }
    ).n;
  }

  /** The space behind the album is active while the album's creator may still use it. */
  function spaceActive(db: Db, a: AlbumRow): boolean {
    return backend.canUseSpace(db, a.user_id, a.cloud_space_id);
  }

  /** A live shared album the user created or belongs to; one refusal for absent and foreign alike. */
  function visibleAlbum(db: Db, userId: number, albumId: number): AlbumRow {
    // Membership is read anew on each request, so someone who left or was removed loses access
    // with their next call.
    const a = liveSharedAlbum(db, albumId);
    if (!a || (a.user_id !== userId && !isMember(db, albumId, userId))) throw new Refusal(SharedAlbumMsg.noAlbum);
    return a;
  }

  // Goes through visibleAlbum first, so an outsider hears that there is no such album, and
  // notOwner is told just to members, who know of it already.
  function ownAlbum(db: Db, userId: number, albumId: number): AlbumRow {
    const a = visibleAlbum(db, userId, albumId);
    if (a.user_id !== userId) throw new Refusal(SharedAlbumMsg.notOwner);
    return a;
  }

  // Ends the membership and leaves a notice for sharedDeleteList to deliver. Someone who exits by
  // themselves goes through leaveAlbum alone and gets no notice. The two writes belong together,
  // so the removeUser route wraps them in a transaction.
  function removeMember(db: Db, albumId: number, userId: number, now: number) {
    leaveAlbum(db, albumId, userId, now);
    db.prepare("INSERT INTO album_removal (album_id, user_id, create_time, told) VALUES (?, ?, ?, 0)").run(
      albumId,
      userId,
      now,
    );
  }

  // The user must be the target and the invitation still open. A foreign id, an unknown id and an
  // answered invitation all get the same refusal, so nothing is learned by trying ids.
  function pendingInvite(db: Db, id: number, userId: number) {
    const r = db.prepare("SELECT * FROM album_invite WHERE id = ? AND target_id = ? AND state = 0").get(id, userId) as
      | { id: number; album_id: number; from_id: number }
      | undefined;
    if (!r) throw new Refusal(SharedAlbumMsg.noRequest);
    return r;
  }

  table.user("/albumShared/getInfo", ({ db, user, query }) => {
    const a = visibleAlbum(db, user.id, intQuery(query, "albumId", { min: 1 }));
    const c = postContent(db, a.id);
    // The row appears with the first view of the album's posts, so a new album has none and
    // browseTotal falls back to 0.
    const browse = db.prepare("SELECT total FROM album_browse WHERE album_id = ?").get(a.id) as
      | { total: number }
      | undefined;
    // userCount adds one for the creator, who has no member row: 4 members give 5, on the same
    // scale as userCountLimit. The album's state is a constant 1 because visibleAlbum has already
    // refused deleted albums, while cloudSpaceState turns to 2 when the creator may no longer use
    // the space.
    return {
      videoTotal: c.videos,
      userCountLimit: userCountLimit(db, a.user_id),
      userCount: memberCount(db, a.id) + 1,
      photoTotal: c.photos,
      browseTotal: browse?.total ?? 0,
      albumId: a.id,
      state: 1,
      cloudSpaceState: spaceActive(db, a) ? 1 : 2,
      capacityUse: mb(c.used),
      role: a.user_id === user.id ? "owner" : "user",
    };
  });

  table.user("/albumShared/getList", ({ db, user, query }) => {
    const a = visibleAlbum(db, user.id, intQuery(query, "albumId", { min: 1 }));
    // The creator's entry is built by hand with id 0, as no album_member row stands behind it, and
    // the album's creation time serves as the joining time. AUTOINCREMENT ids start at 1, so the 0
    // doesn't clash with a member's.
    const rows = [
      { id: 0, user_id: a.user_id, role: "owner", state: 1, create_time: a.create_time },
      ...(db
        .prepare(
          "SELECT id, user_id, 'user' AS role, state, create_time FROM album_member WHERE album_id = ? AND state = 1",
        )
        .all(a.id) as { id: number; user_id: number; role: string; state: number; create_time: number }[]),
    ];
    // Each entry sums that person's own posts. Posts of people who have left belong to no entry,
    // so the entries together can come to less than the totals of getInfo.
    return rows.map((r) =>
      memberRecord(r, userCard(db, r.user_id), postContent(db, a.id, r.user_id), a.cloud_space_id),
    );
  });

  table.user("/albumShared/exit", ({ db, user, query }) => {
    const a = visibleAlbum(db, user.id, intQuery(query, "albumId", { min: 1 }));
    // The creator passes visibleAlbum without being a member, so leaveAlbum would change nothing
    // and yet report success; hence the explicit refusal.
    if (a.user_id === user.id) throw new Refusal(SharedAlbumMsg.ownerCannotExit);
    leaveAlbum(db, a.id, user.id, ctx.now());
    return null;
  });

  table.user("/albumShared/removeUser", ({ db, user, query }) => {
    const albumId = intQuery(query, "albumId", { min: 1 });
    const targetId = intQuery(query, "targetUserId", { min: 1 });
    // The tests and both writes share one transaction, and a refusal thrown inside rolls it back.
    db.transaction(() => {
      const a = ownAlbum(db, user.id, albumId);
      // Creators naming themselves also end here, since they have no member row.
      if (!isMember(db, a.id, targetId)) throw new Refusal(SharedAlbumMsg.notMember);
      removeMember(db, a.id, targetId, ctx.now());
    })();
    return null;
  });

  // Each removal is answered once: the answer marks what it tells.
  table.user("/album/sharedDeleteList", ({ db, user }) =>
    db.transaction(() => {
      // The join doesn't filter on deleted_at, because members of a deleted album must still read
      // its name in the notice.
      const rows = db
        .prepare(
          `SELECT r.id, r.album_id, r.create_time, a.name FROM album_removal r JOIN album a ON a.id = r.album_id
           WHERE r.user_id = ? AND r.told = 0 ORDER BY r.id`,
        )
        .all(user.id) as { id: number; album_id: number; create_time: number; name: string }[];
      const st = db.prepare("UPDATE album_removal SET told = 1 WHERE id = ?");
      // Marks exactly the rows just read, by id. Reading and marking are one transaction, so a
      // notice added later stays untold until the next call.
      for (const r of rows) st.run(r.id);
      return rows.map((r) => ({
        id: r.id,
        albumId: r.album_id,
        albumName: r.name,
        createTime: serverTime(r.create_time),
      }));
    })(),
  );

  table.user("/albumSharedInvite/getUserByMobile", ({ db, user, query }) => {
    const mobile = textQuery(query, "mobile", 11);
    // Only an album's creator may look people up: the lookup is there to invite, not to probe numbers.
    ownAlbum(db, user.id, intQuery(query, "albumId", { min: 1 }));
    // A 1 and ten more digits, eleven in all. The test follows ownAlbum, so anyone but the creator
    // is refused before the number is looked at.
    if (!/^1\d{10}$/.test(mobile)) throw new Refusal(SharedAlbumMsg.badMobile);
    return inviteeByMobile(db, mobile, user.id, SharedAlbumMsg);
  });

  table.user("/albumSharedInvite/apply", ({ db, user, query }) => {
    const targetId = intQuery(query, "targetUserId", { min: 1 });
    const albumId = intQuery(query, "albumId", { min: 1 });
    // Ownership is settled first, so the later messages about the target reach just the album's
    // creator.
    db.transaction(() => {
      const a = ownAlbum(db, user.id, albumId);
      if (!spaceActive(db, a)) throw new Refusal(SharedAlbumMsg.spaceInactive);
      if (targetId === user.id) throw new Refusal(SharedAlbumMsg.self);
      if (!db.prepare("SELECT 1 FROM app_user WHERE id = ?").get(targetId)) throw new Refusal(SharedAlbumMsg.noUser);
      if (isMember(db, a.id, targetId)) throw new Refusal(SharedAlbumMsg.alreadyMember);
      // The 1 stands for the creator. With a limit of 10, 8 members make 9 and an invitation may
      // go out; 9 members make 10 and it is refused. Open invitations don't count, so more may be
      // sent than there are places, and agree has to test again.
      if (memberCount(db, a.id) + 1 >= userCountLimit(db, a.user_id)) throw new Refusal(SharedAlbumMsg.memberLimit);
      // One open invitation per person and album. After a refusal the row has state 2, so the
      // creator may invite the same person again.
      if (
        db.prepare("SELECT 1 FROM album_invite WHERE album_id = ? AND target_id = ? AND state = 0").get(a.id, targetId)
      )
        throw new Refusal(SharedAlbumMsg.alreadyInvited);
      addInvite(db, a.id, user.id, targetId, ctx.now());
    })();
    return null;
  });

  table.user("/albumSharedInvite/getApplyList", ({ db, user }) => {
    // An invitation is listed while its sender is still the album's creator and the album exists,
    // the same conditions agree tests, so the list doesn't offer what agree would turn down on
    // those grounds.
    const rows = db
      .prepare(
        `SELECT i.id, i.from_id FROM album_invite i JOIN album a ON a.id = i.album_id
         WHERE i.target_id = ? AND i.state = 0 AND a.deleted_at IS NULL AND a.user_id = i.from_id ORDER BY i.id`,
      )
      .all(user.id) as { id: number; from_id: number }[];
    return rows.map((r) => requestRecord(db, r));
  });

  table.user("/albumSharedInvite/agree", ({ db, user, query }) => {
    const id = intQuery(query, "id", { min: 1 });
    const now = ctx.now();
    // A refusal inside rolls back and leaves the invitation open, so the invitee can agree later,
    // for instance once a place in the album is free.
    db.transaction(() => {
      const inv = pendingInvite(db, id, user.id);
      const a = liveSharedAlbum(db, inv.album_id);
      if (!a || a.user_id !== inv.from_id) throw new Refusal(SharedAlbumMsg.noRequest);
      if (isMember(db, a.id, user.id)) throw new Refusal(SharedAlbumMsg.alreadyMember);
      // Others may have agreed since this invitation was sent, so the places are counted again at
      // the moment of joining.
      if (memberCount(db, a.id) + 1 >= userCountLimit(db, a.user_id)) throw new Refusal(SharedAlbumMsg.memberLimit);
      // The album takes one of the invitee's own places: a total equal to the limit already
      // refuses. The total comes from the hook and includes albums joined before.
      if (hooks.photoAlbumTotal(db, user.id) >= albumLimit(db, user.id)) throw new Refusal(AlbumMsg.limitReached);
      // Closing the invitation and adding the member go together; otherwise an invitation could be
      // used up without a membership, or stay open beside one.
      db.prepare("UPDATE album_invite SET state = ? WHERE id = ?").run(AGREED, inv.id);
      addMember(db, a.id, user.id, now);
    })();
    return null;
  });

  table.user("/albumSharedInvite/reject", ({ db, user, query }) => {
    const inv = pendingInvite(db, intQuery(query, "id", { min: 1 }), user.id);
    db.prepare("UPDATE album_invite SET state = ? WHERE id = ?").run(REJECTED, inv.id);
    return null;
  });

  table.user("/albumMoments/getListPage", ({ db, user, query }) => {
    const { limit, offset } = pageQuery(query);
    const a = visibleAlbum(db, user.id, intQuery(query, "albumId", { min: 1 }));
    // A view counts once, when the first page is asked for; scrolling on with a higher offset adds
    // nothing. It comes after visibleAlbum, so refused requests aren't counted. The upsert creates
    // the row at 1 and later adds to it.
    if (offset === 0)
      db.prepare(
        "INSERT INTO album_browse (album_id, total) VALUES (?, 1) ON CONFLICT(album_id) DO UPDATE SET total = total + 1",
      ).run(a.id);
    // The id settles the order of posts with an equal create_time; without it such posts could
    // swap between pages and be shown twice or missed.
    const posts = db
      .prepare("SELECT * FROM album_post WHERE album_id = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?")
      .all(a.id, limit, offset) as PostRow[];
    const filesOf = db.prepare("SELECT * FROM album_post_file WHERE post_id = ? ORDER BY id");
    return posts.map((p) => {
      const u = userCard(db, p.user_id);
      const files = filesOf.all(p.id) as PostFileRow[];
      return {
        userId: p.user_id,
        nickname: u.nickname,
        id: p.id,
        fileCount: files.length,
        createTime: serverTime(p.create_time),
        content: p.content,
        avatar: u.avatar,
        albumId: p.album_id,
        list: files.map(postFileRecord),
      };
    });
  });

  table.user("/albumMoments/release", ({ db, user, body, origin }) => {
    if (!isObject(body)) throw new Refusal(Msg.badParam);
    // Text is optional, files are not: null or missing text becomes an empty string, while a
    // number or an object is refused.
    const content = body.content === null || body.content === undefined ? "" : body.content;
    if (typeof content !== "string") throw new Refusal(SharedAlbumMsg.badPost);
    // Spreading the string counts code points; content.length would count an emoji outside the
    // basic plane as 2.
    if ([...content].length > POST_TEXT_MAX) throw new Refusal(SharedAlbumMsg.tooLong);
    const list = body.list;
    // The empty list has to be refused before declared[0] is read below.
    if (!Array.isArray(list) || list.length === 0 || list.length > POST_FILES_MAX)
      throw new Refusal(SharedAlbumMsg.badPost);
    const declared = list.map((v) => albumFileItem(v, SharedAlbumMsg.badPost));
    const albumId = declared[0].albumId;
    // A post belongs to one album, yet each file names its album itself; a mixed list is refused
    // rather than split.
    if (declared.some((f) => f.albumId !== albumId)) throw new Refusal(SharedAlbumMsg.badPost);
    const now = ctx.now();
    // The room is tested and taken in one transaction, so two posts can't both count on the same
    // remaining space.
    return db.transaction(() => {
      const a = visibleAlbum(db, user.id, albumId);
      if (!spaceActive(db, a)) throw new Refusal(SharedAlbumMsg.spaceInactive);
      // The sizes summed below are those of the records storedFile returns, not the ones declared
      // in the request body.
      const files = declared.map((f) => storedFile(db, backend, user.id, origin, f));
      // A free space of null or undefined counts as 0, so a space without a known capacity takes
      // no files. The room is that of the album's space, whoever posts.
      needRoom(spaceFree(db, backend, a.cloud_space_id) ?? 0, sumSize(files), CloudMsg.spaceFull);
      return { id: insertPost(db, a.id, user.id, content, now, files) };
    })();
  });

  // Its poster (while still in the album) or the album's creator; nobody else.
  table.user("/albumMoments/delete", ({ db, user, query }) => {
    const id = intQuery(query, "id", { min: 1 });
    db.transaction(() => {
      const p = db.prepare("SELECT * FROM album_post WHERE id = ?").get(id) as PostRow | undefined;
      const a = p ? liveSharedAlbum(db, p.album_id) : undefined;
      // The creator may delete any post in the album; a poster needs an active membership too, so
      // someone who left can't delete their old posts. A missing post, a deleted album and a lack
      // of rights share one refusal.
      const allowed =
        p !== undefined &&
        a !== undefined &&
        (a.user_id === user.id || (p.user_id === user.id && isMember(db, a.id, user.id)));
      if (!allowed) throw new Refusal(SharedAlbumMsg.noPost);
      // The post's files go by the ON DELETE CASCADE of album_post_file, which SQLite applies
      // while foreign keys are enforced. As the space use is summed from those rows, their room is
      // free again at once.
      db.prepare("DELETE FROM album_post WHERE id = ?").run(p.id);
    })();
    return null;
  });
}

/** Seeds for tests: members, open invitations and posts of a shared album. */
export function seedSharedAlbum(
  db: Db,
  albumId: number,
  s: {
    members?: number[];
    invited?: number[];
    posts?: { userId: number; content?: string; createTime: number; files: Omit<PostFileRow, "id" | "post_id">[] }[];
  },
  now: number,
): void {
  // The album row is needed for its user_id, which becomes the sender of the seeded invitations;
  // with another sender getApplyList would not show them.
  const a = liveSharedAlbum(db, albumId);
  if (!a) throw new Refusal(SharedAlbumMsg.noAlbum);
  // Rows are written directly, without the tests of the routes for limits, space or room, so a
  // test can set up a full album. A user listed twice still fails on the unique index.
  for (const m of s.members ?? []) addMember(db, albumId, m, now);
  for (const t of s.invited ?? []) addInvite(db, albumId, a.user_id, t, now);
  for (const p of s.posts ?? []) {
    insertPost(db, albumId, p.userId, p.content ?? "", p.createTime, p.files);
  }
}

/**
 * Each statement has IF NOT EXISTS, so the schema can run again on a database that already holds
 * the tables, but an altered column here doesn't reach an existing table. The unique index on
 * album_member covers state 1 alone: one active membership per user and album beside any number of
 * ended ones.
 */
export const sharedAlbumFamily: BackendFamily = {
  name: "sharedAlbum",
  schema: `
    CREATE TABLE IF NOT EXISTS album_member (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      album_id INTEGER NOT NULL REFERENCES album(id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES app_user(id) ON DELETE CASCADE,
      state INTEGER NOT NULL,
      create_time INTEGER NOT NULL,
      leave_time INTEGER
    );
    CREATE UNIQUE INDEX IF NOT EXISTS album_member_one ON album_member(album_id, user_id) WHERE state = 1;
    CREATE TABLE IF NOT EXISTS album_invite (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      album_id INTEGER NOT NULL REFERENCES album(id) ON DELETE CASCADE,
      from_id INTEGER NOT NULL REFERENCES app_user(id) ON DELETE CASCADE,
      target_id INTEGER NOT NULL REFERENCES app_user(id) ON DELETE CASCADE,
      state INTEGER NOT NULL,
      create_time INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS album_removal (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      album_id INTEGER NOT NULL REFERENCES album(id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES app_user(id) ON DELETE CASCADE,
      create_time INTEGER NOT NULL,
      told INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS album_browse (
      album_id INTEGER PRIMARY KEY REFERENCES album(id) ON DELETE CASCADE,
      total INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS album_post (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      album_id INTEGER NOT NULL REFERENCES album(id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES app_user(id) ON DELETE CASCADE,
      content TEXT NOT NULL,
      create_time INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS album_post_album ON album_post(album_id, create_time);
    CREATE TABLE IF NOT EXISTS album_post_file (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      post_id INTEGER NOT NULL REFERENCES album_post(id) ON DELETE CASCADE,
      ${MEDIA_COLUMNS_SQL}
    );
    CREATE INDEX IF NOT EXISTS album_post_file_post ON album_post_file(post_id);`,
  register: registerSharedAlbum,
};
