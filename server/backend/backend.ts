// The backend stand-in as a set of endpoint families. Each family module brings its own tables
// and registers its endpoints into the one table; albums, sharing and face swap add theirs the same way.
import type { Db, ServerContext } from "../context";
import { EndpointTable } from "./protocol";

export interface BackendHooks {
  /**
   * Whether a user may use a cloud space. The owner always may; sharing adds a rule for members.
   * Any rule answering true grants access.
   */
  spaceAccess: Array<(db: Db, userId: number, spaceId: number) => boolean>;
  /** The shared cloud space a user owns or belongs to (for uploads with spaceType "cloudSpaceShared"). */
  sharedSpaceOf: (db: Db, userId: number) => number | null;
  /** Albums the user holds (for the account limits). */
  photoAlbumTotal: (db: Db, userId: number) => number;
  /** Megabytes a space holds outside its own file list (album files live in their space's capacity). */
  spaceUse: Array<(db: Db, spaceId: number) => number>;
  /** Who may read a space's record (its capacity) without using its files. */
  spaceInfoAccess: Array<(db: Db, userId: number, spaceId: number) => boolean>;
  /** Albums of another space a user has joined, listed with the albums of their own space. */
  joinedAlbumIds: (db: Db, userId: number, spaceId: number, type: number) => number[];
  /** What an album holds besides its album files (the posts of a shared album). */
  albumContent: Array<(db: Db, albumId: number) => { used: number; photos: number; videos: number }>;
  /** Runs inside the transaction that deletes an album. */
  albumDeleted: Array<(db: Db, albumId: number, now: number) => void>;
  /** Whether a user belongs to a shared album (its creator aside). */
  albumMember: (db: Db, albumId: number, userId: number) => boolean;
  /**
   * Runs inside the transaction that deletes an account, before its rows go (they go by cascade);
   * a function it answers runs in the same transaction once they have gone.
   */
  accountDeleting: Array<(db: Db, userId: number, now: number) => (() => void) | undefined>;
}

export interface BackendFamily {
  name: string;
  /** CREATE ... IF NOT EXISTS statements; tables of a user reference app_user(id) ON DELETE CASCADE. */
  schema: string;
  register(backend: Backend): void;
}

export class Backend {
  readonly table = new EndpointTable();
  readonly hooks: BackendHooks = {
    spaceAccess: [],
    sharedSpaceOf: () => null,
    photoAlbumTotal: () => 0,
    spaceUse: [],
    spaceInfoAccess: [],
    joinedAlbumIds: () => [],
    albumContent: [],
    albumDeleted: [],
    albumMember: () => false,
    accountDeleting: [],
  };

  constructor(readonly ctx: ServerContext) {}

  add(family: BackendFamily): void {
    this.ctx.addSchema(family.schema);
    family.register(this);
  }

  /** What the other families hold in a space, in megabytes. */
  otherSpaceUse(db: Db, spaceId: number): number {
    return this.hooks.spaceUse.reduce((sum, use) => sum + use(db, spaceId), 0);
  }

  canUseSpace(db: Db, userId: number, spaceId: number): boolean {
    return this.hooks.spaceAccess.some((rule) => rule(db, userId, spaceId));
  }

  canReadSpaceInfo(db: Db, userId: number, spaceId: number): boolean {
    return this.canUseSpace(db, userId, spaceId) || this.hooks.spaceInfoAccess.some((r) => r(db, userId, spaceId));
  }
}
