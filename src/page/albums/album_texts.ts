// Texts shared by the album pages.
export const NOT_IN_SHARED_SPACE = "您已退出当前共享空间或共享空间已失效";
/** Said for the album pages that are not in this build yet (locked albums, shared albums, the viewer). */
export const COMING_SOON = "敬请期待";
