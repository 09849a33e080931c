// The backend's endpoints, declared once: path, how the arguments become query and body,
// and how the answer's data is read. `_ApiClient` gets one method per row.
import type { AxiosInstance } from "axios";
import { AlbumBean } from "../bean/album_bean";
import { AlbumFileBean } from "../bean/album_file_bean";
import { AlbumSummaryBean } from "../bean/album_summary_bean";
import { AliOssBean } from "../bean/ali_oss_bean";
import { CloudSpaceBean } from "../bean/cloud_space_bean";
import { CloudSpaceFileBean } from "../bean/cloud_space_file_bean";
import { FaceSwapCategoryBeanList } from "../bean/face_swap_category_bean_list";
import { FaceSwapOrderBean } from "../bean/face_swap_order_bean";
import { InviteCountBean } from "../bean/invite_count_bean";
import { InviteUserBean } from "../bean/invite_user_bean";
import { LoginInfoBean } from "../bean/login_info_bean";
import { RecycleSpaceBean } from "../bean/recycle_space_bean";
import { SearchUserBean } from "../bean/search_user_bean";
import { ShareAlbumFileBean } from "../bean/share_album_file_bean";
import { ShareAlbumInfoBean } from "../bean/share_album_info_bean";
import { ShareAlbumMemberBean } from "../bean/share_album_member_bean";
import { ShareCloudSpaceInfoBean } from "../bean/share_cloud_space_info_bean";
import { ShareSpaceMemberBean } from "../bean/share_space_member_bean";
import { SpaceDeletedFileBean } from "../bean/space_deleted_file_bean";
import { VipTipsDataBean } from "../bean/vip_tips_data_bean";
import { BaseDio } from "./base_dio";
import { BaseResponse, type Decoder, listOf, raw, recordOf, ResponseFormatError, stringList } from "./base_response";

/** A request record: anything that writes itself as JSON. */
export interface Jsonable {
  toJson(): unknown;
}

/** A caller's query map; it travels unchanged, a null value as the bare key. */
export type QueryMap = Record<string, string | number | boolean | null | undefined>;

interface RequestParts {
  query?: Record<string, unknown>;
  /** true for a caller's map: nulls stay (bare key) instead of being dropped */
  callerMap?: boolean;
  body?: unknown;
}

export interface Endpoint<A extends unknown[], T> {
  readonly path: string;
  readonly decode: Decoder<T>;
  readonly request: (...args: A) => RequestParts;
}

function row<A extends unknown[], T>(
  path: string,
  decode: Decoder<T>,
  request: (...args: A) => RequestParts = () => ({}),
): Endpoint<A, T> {
  return { path, decode, request };
}

const query = (q: Record<string, unknown>): RequestParts => ({ query: q });
const callerMap = (q: QueryMap): RequestParts => ({ query: q, callerMap: true });
const body = (record: Jsonable): RequestParts => ({ body: record.toJson() });
const bodyList = (records: readonly Jsonable[]): RequestParts => ({ body: records.map((r) => r.toJson()) });

export const endpoints = {
  // user, account, feedback, storage credentials, SMS
  login: row("/user/login", raw, (mobile: string, code: string) => query({ mobile, code })),
  smsSend: row("smsSend", raw, (mobile: string) => ({ body: { mobile, timestamp: Date.now() } })),
  tokenLogin: row("/user/tokenLogin", raw),
  getById: row("/user/getById", recordOf(LoginInfoBean)),
  updateUserInfo: row("/user/updateUserInfo", raw, (map: QueryMap) => callerMap(map)),
  checkInfoVerify: row("/user/checkInfoVerify", raw),
  getUserPrivilege: row("/user/getUserPrivilege", recordOf(VipTipsDataBean)),
  saveFeedback: row("/user/saveFeedback", raw, (content: string, contact: string) => query({ content, contact })),
  accountDelete: row("/user/accountDelete", raw),
  stsCert: row("stsCert", recordOf(AliOssBean)),

  // cloud space and its recycle bin
  getCloudSpaceInfo: row("/cloudSpace/getInfo", recordOf(CloudSpaceBean), (opts?: { cloudSpaceId?: number | null }) =>
    query({ cloudSpaceId: opts?.cloudSpaceId }),
  ),
  getCloudSpaceFileList: row(
    "/cloudSpace/getListPage",
    listOf(CloudSpaceFileBean),
    (cloudSpaceId: number, page: number) => query({ cloudSpaceId, currentPage: page, pageSize: 20 }),
  ),
  getCloudSpaceFileListByType: row("/cloudSpace/getListPage", listOf(CloudSpaceFileBean), (map: QueryMap) =>
    callerMap(map),
  ),
  copyCloudSpaceFile: row("/cloudSpace/fileCopy", raw, (bean: Jsonable) => body(bean)),
  moveCloudSpaceFile: row("/cloudSpace/fileMove", raw, (bean: Jsonable) => body(bean)),
  deleteCloudSpaceFile: row("/cloudSpace/fileDelete", raw, (bean: Jsonable) => body(bean)),
  batchSaveCloudSpaceFile: row("/cloudSpace/fileSave", raw, (list: readonly Jsonable[]) => bodyList(list)),
  getAllFileUniqueId: row("/cloudSpace/getAllFileUniqueId", stringList),
  getSpaceRecycleBin: row("/cloudSpace/recycleBin", recordOf(RecycleSpaceBean)),
  getCloudSpaceFileDeleteList: row("/cloudSpaceFileDelete/getListPage", listOf(SpaceDeletedFileBean), (page: number) =>
    query({ currentPage: page, pageSize: 40 }),
  ),
  batchRecoveryRecycleFile: row("/cloudSpaceFileDelete/batchRecovery", raw, (list: readonly Jsonable[]) =>
    bodyList(list),
  ),
  recoveryAllRecycleFile: row("/cloudSpaceFileDelete/recoveryAll", raw),
  batchDeleteRecycleFile: row("/cloudSpaceFileDelete/batchDelete", raw, (list: readonly Jsonable[]) => bodyList(list)),
  deleteAllRecycleFile: row("/cloudSpaceFileDelete/deleteAll", raw),

  // albums, album files and the album recycle bin
  getAlbumList: row("/album/getAll", listOf(AlbumBean), (cloudSpaceId: number, type: number) =>
    query({ cloudSpaceId, type }),
  ),
  getAlbumSummary: row("/album/summary", recordOf(AlbumSummaryBean), (cloudSpaceId: number) => query({ cloudSpaceId })),
  createAlbum: row(
    "/album/create",
    raw,
    (cloudSpaceId: number, name: string, type: number, opts?: { psw?: string | null; pswType?: number | null }) =>
      query({ cloudSpaceId, name, type, pwd: opts?.psw, pwdType: opts?.pswType }),
  ),
  updateAlbum: row("/album/update", raw, (id: number, name: string) => query({ id, name })),
  updateAlbumPwd: row("/album/updatePwd", raw, (map: QueryMap) => callerMap(map)),
  deleteAlbum: row("/album/deleteById", raw, (id: number) => query({ id })),
  getSharedDeleteList: row("/album/sharedDeleteList", raw),
  getAlbumFileList: row(
    "/albumFile/getListPage",
    listOf(AlbumFileBean),
    (page: number, albumId?: number | null, fileType?: string | null) =>
      query({ currentPage: page, pageSize: 40, albumId, fileType }),
  ),
  batchSaveAlbumFile: row("/albumFile/fileSave", raw, (list: readonly Jsonable[]) => bodyList(list)),
  batchDeleteAlbumFile: row("/albumFile/fileDelete", raw, (list: readonly Jsonable[]) => bodyList(list)),
  deleteAllAlbumFile: row("/albumFile/deleteAll", raw, (albumId: number) => query({ albumId })),
  copyAlbumFile: row("/albumFile/fileCopy", raw, (bean: Jsonable) => body(bean)),
  moveAlbumFile: row("/albumFile/fileMove", raw, (bean: Jsonable) => body(bean)),
  getAlbumDeleteList: row("/albumFileDelete/getListPage", listOf(SpaceDeletedFileBean), (page: number) =>
    query({ currentPage: page, pageSize: 40 }),
  ),
  batchRecoveryAlbum: row("/albumFileDelete/batchRecovery", raw, (list: readonly Jsonable[]) => bodyList(list)),
  recoveryAllAlbum: row("/albumFileDelete/recoveryAll", raw),
  batchDeleteAlbum: row("/albumFileDelete/batchDelete", raw, (list: readonly Jsonable[]) => bodyList(list)),
  deleteAllAlbum: row("/albumFileDelete/deleteAll", raw),

  // shared cloud space, shared albums, invitations and posts
  getShareCloudSpaceInfo: row("/cloudSpaceShared/getInfo", recordOf(ShareCloudSpaceInfoBean)),
  createShareCloudSpace: row("/cloudSpaceShared/create", raw),
  getShareCloudSpaceList: row("/cloudSpaceShared/getList", listOf(ShareSpaceMemberBean)),
  removeUserShareCloudSpace: row("/cloudSpaceShared/removeUser", raw, (targetId: number) => query({ targetId })),
  exitShareCloudSpace: row("/cloudSpaceShared/exit", raw, (cloudSpaceId: number) => query({ cloudSpaceId })),
  deleteShareCloudSpace: row("/cloudSpaceShared/disband", raw),
  disbandProcessing: row("/cloudSpaceShared/disbandProcessing", raw),
  getRemoveRecord: row("/cloudSpaceShared/removeRecord", recordOf(InviteUserBean)),
  removeUserApprove: row("/cloudSpaceShared/removeUserApprove", raw, (id: number) => query({ id })),
  removeUserReject: row("/cloudSpaceShared/removeUserReject", raw, (id: number) => query({ id })),
  getInviteList: row("/cloudSpaceSharedInvite/getApplyList", listOf(InviteUserBean)),
  agreeInvite: row("/cloudSpaceSharedInvite/agree", raw, (id: number) => query({ id })),
  rejectInvite: row("/cloudSpaceSharedInvite/reject", raw, (id: number) => query({ id })),
  addFriendShareCloudSpace: row("/cloudSpaceSharedInvite/apply", raw, (targetUserId: number) =>
    query({ targetUserId }),
  ),
  getUserByMobile: row("/cloudSpaceSharedInvite/getUserByMobile", recordOf(SearchUserBean), (mobile: string) =>
    query({ mobile }),
  ),
  getInviteCount: row("/cloudSpaceSharedInvite/getInviteCount", recordOf(InviteCountBean)),
  getShareAlbumInfo: row("/albumShared/getInfo", recordOf(ShareAlbumInfoBean), (albumId: number) => query({ albumId })),
  getShareAlbumList: row("/albumShared/getList", listOf(ShareAlbumMemberBean), (albumId: number) => query({ albumId })),
  exitShareAlbum: row("/albumShared/exit", raw, (albumId: number) => query({ albumId })),
  removeShareAlbumMember: row("/albumShared/removeUser", raw, (albumId: number, targetUserId: number) =>
    query({ albumId, targetUserId }),
  ),
  getInviteListShareAlbum: row("/albumSharedInvite/getApplyList", listOf(InviteUserBean)),
  agreeShareAlbumMember: row("/albumSharedInvite/agree", raw, (id: number) => query({ id })),
  rejectShareAlbumMember: row("/albumSharedInvite/reject", raw, (id: number) => query({ id })),
  addShareAlbumMember: row("/albumSharedInvite/apply", raw, (targetUserId: number, albumId: number) =>
    query({ targetUserId, albumId }),
  ),
  getUserByMobileShareAlbum: row(
    "/albumSharedInvite/getUserByMobile",
    recordOf(SearchUserBean),
    (mobile: string, albumId: number) => query({ mobile, albumId }),
  ),
  getAlbumMomentsList: row("/albumMoments/getListPage", listOf(ShareAlbumFileBean), (albumId: number, page: number) =>
    query({ albumId, currentPage: page, pageSize: 20 }),
  ),
  releaseAlbumMoments: row("/albumMoments/release", raw, (post: Jsonable) => body(post)),
  deleteAlbumMoments: row("/albumMoments/delete", raw, (id: number) => query({ id })),

  // face swap
  getFaceSwapList: row("/faceSwap/getAll", listOf(FaceSwapCategoryBeanList)),
  getFaceSwapOrderList: row("/faceSwap/getOrderList", listOf(FaceSwapOrderBean)),
  updateFaceSwapOrder: row("/faceSwap/updateFaceSwapOrder", raw, (map: QueryMap) => callerMap(map)),
  deleteFaceSwapOrder: row("/faceSwap/delete", raw, (id: number) => query({ id })),
} satisfies Record<string, Endpoint<any, any>>;

export type Endpoints = typeof endpoints;
export type EndpointName = keyof Endpoints;
export type ArgsOf<E> = E extends Endpoint<infer A, any> ? A : never;
export type DataOf<E> = E extends Endpoint<any, infer T> ? T : never;

/** One method per endpoint: the operation's arguments in, the envelope out; errors are raised. */
export type ApiClient = {
  [K in EndpointName]: (...args: ArgsOf<Endpoints[K]>) => Promise<BaseResponse<DataOf<Endpoints[K]>>>;
};

/** Query entries as they travel: a caller's map keeps its nulls, every other query drops them. */
function paramsOf(parts: RequestParts): Record<string, unknown> | undefined {
  if (!parts.query) return undefined;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(parts.query)) {
    if (parts.callerMap) out[k] = v === undefined ? null : v;
    else if (v !== null && v !== undefined) out[k] = v;
  }
  return out;
}

async function send<T>(
  dio: AxiosInstance,
  endpoint: Endpoint<unknown[], T>,
  args: unknown[],
): Promise<BaseResponse<T>> {
  const parts = endpoint.request(...args);
  const response = await dio.request({
    method: "POST",
    url: endpoint.path,
    params: paramsOf(parts),
    data: parts.body,
    headers: {},
  });
  const data: unknown = response.data;
  if (data === undefined || data === null || data === "") throw new ResponseFormatError("返回数据为空");
  return BaseResponse.fromJson(data, endpoint.decode);
}

interface ApiClientClass {
  new (dio: AxiosInstance): ApiClient & { readonly dio: AxiosInstance };
}

function buildClientClass(): ApiClientClass {
  class Client {
    constructor(readonly dio: AxiosInstance) {}
  }
  const proto = Client.prototype as unknown as Record<string, unknown>;
  for (const name of Object.keys(endpoints) as EndpointName[]) {
    const endpoint = endpoints[name] as Endpoint<unknown[], unknown>;
    proto[name] = function (this: Client, ...args: unknown[]) {
      return send(this.dio, endpoint, args);
    };
  }
  return Client as unknown as ApiClientClass;
}

export const _ApiClient = buildClientClass();

/** A client over a new HTTP client: one per call, never shared. */
export function ApiClient(): ApiClient {
  return new _ApiClient(BaseDio.getInstance().getDio());
}
