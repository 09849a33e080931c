// Texts shared by the album pages.
export const NOT_IN_SHARED_SPACE = "您已退出当前共享空间或共享空间已失效";
