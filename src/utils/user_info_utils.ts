// The signed-in user's profile in the preference store: written after every login or
// profile reload, removed at logout.
import { PrefKeys, SharedPreferencesUtils } from "./shared_preferences_utils";

/** The fields of a login answer that are kept (a `LoginInfoBean` fits). */
export interface UserProfile {
  id?: number | null;
  token?: string | null;
  nickname?: string | null;
  avatar?: string | null;
  mobile?: string | null;
}

const TEXT_FIELDS = ["nickname", "avatar", "mobile"] as const;

export class UserInfoUtils {
  /**
   * Starts the writes of "id", "nickname", "avatar", "mobile", "login" and, only when the
   * answer carries one, "token" (a reload without a token keeps the stored one). A profile
   * without an id is not saved. Returns false when nothing was saved.
   */
  static saveUserInfo(info: UserProfile): boolean {
    const id = info.id;
    if (typeof id !== "number" || !Number.isSafeInteger(id)) return false;
    const sameUser = SharedPreferencesUtils.getInt(PrefKeys.id) === id;
    void SharedPreferencesUtils.saveInt(PrefKeys.id, id);
    for (const field of TEXT_FIELDS) {
      const value = info[field];
      if (typeof value === "string") void SharedPreferencesUtils.saveString(PrefKeys[field], value);
      // A field the answer lacks keeps the value stored for this same user; another user's
      // value must not carry over.
      else if (!sameUser) void SharedPreferencesUtils.remove(PrefKeys[field]);
    }
    void SharedPreferencesUtils.saveBoolean(PrefKeys.login, true);
    if (typeof info.token === "string" && info.token !== "") {
      void SharedPreferencesUtils.saveString(PrefKeys.token, info.token);
    }
    return true;
  }

  /** Removes the user record and the backed-up id list; the space keys and upload queues stay. */
  static clear(): void {
    for (const key of [
      PrefKeys.id,
      PrefKeys.token,
      PrefKeys.nickname,
      PrefKeys.avatar,
      PrefKeys.mobile,
      PrefKeys.login,
      PrefKeys.cloudSpaceFileIdList,
    ]) {
      void SharedPreferencesUtils.remove(key);
    }
  }

  /** The signed-in user's id, 0 when nobody is signed in. */
  static get userId(): number {
    return SharedPreferencesUtils.getInt(PrefKeys.id);
  }

  /** The stored login token, "" when none. */
  static get token(): string {
    return SharedPreferencesUtils.getString(PrefKeys.token);
  }
}
