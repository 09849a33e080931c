// What pages call: one method per backend operation, outcome through a callback
// (success, message, data). No toasts or overlays here; the pages show those.
import { debugLog } from "../utils/log";
import { BackedUpIds } from "../utils/upload_queue_store";
import { ApiClient, type ArgsOf, type DataOf, type EndpointName, type Endpoints, type Jsonable } from "./api_client";
import type { BaseResponse } from "./base_response";

export type ApiCallback<T> = (success: boolean, message: string, data: T | null) => void | Promise<void>;

export const SUCCESS_MESSAGE = "请求成功";
/** Failure prefix of the two calls that save and delete cloud-space file records. */
export const CLOUD_FILE_FAILURE_PREFIX = "请求失败: ";

/** Rows served by a facade method of their own (selectors, move/copy, the two cloud-file calls). */
const NOT_FORWARDED = [
  "deleteCloudSpaceFile",
  "batchSaveCloudSpaceFile",
  "removeUserApprove",
  "removeUserReject",
  "agreeInvite",
  "rejectInvite",
  "agreeShareAlbumMember",
  "rejectShareAlbumMember",
  "copyAlbumFile",
  "moveAlbumFile",
  "getFaceSwapList",
] as const satisfies readonly EndpointName[];

/** Facade names that differ from the endpoint client's. */
const RENAMED = { getFaceSwapCategoryList: "getFaceSwapList" } as const satisfies Record<string, EndpointName>;

/** A row's callback and arguments, as its facade method takes them. */
type Answer<K extends EndpointName> = ApiCallback<DataOf<Endpoints[K]>>;
type Args<K extends EndpointName> = ArgsOf<Endpoints[K]>;

/** The rows a facade method forwards to under the row's own name. */
type Forwarded = Exclude<EndpointName, (typeof NOT_FORWARDED)[number]>;

/** A record of a saved cloud file; only its unique id matters here. */
export interface CloudFileSaveRecord extends Jsonable {
  fileUniqueId?: string | null;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Runs a page's callback exactly once. An error it raises is logged and goes no further,
 * so one request never reports both success and failure.
 */
async function deliver<T>(callback: ApiCallback<T>, success: boolean, message: string, data: T | null): Promise<void> {
  try {
    await callback(success, message, data);
  } catch (e) {
    debugLog(`Error: ------${errorText(e)}`);
  }
}

/** Logs an error raised after the callback has had its one outcome. */
function guardAfter(step: () => void): void {
  try {
    step();
  } catch (e) {
    debugLog(`Error: ------${errorText(e)}`);
  }
}

export class CommonApiService {
  private static _instance: CommonApiService | null = null;

  static get instance(): CommonApiService {
    if (!CommonApiService._instance) CommonApiService._instance = new CommonApiService();
    return CommonApiService._instance;
  }

  /** Calls one row of the endpoint table; its arguments and answer are the row's. */
  private forward<K extends EndpointName>(
    name: K,
    callback: ApiCallback<DataOf<Endpoints[K]>>,
    args: ArgsOf<Endpoints[K]>,
  ): Promise<void> {
    const client = ApiClient();
    const call = client[name] as (...a: ArgsOf<Endpoints[K]>) => Promise<BaseResponse<DataOf<Endpoints[K]>>>;
    return this._handleRequest(() => call.apply(client, args), callback);
  }

  /** Awaits the endpoint call and turns its envelope or error into one callback. */
  async _handleRequest<T>(call: () => Promise<BaseResponse<T>>, callback: ApiCallback<T>): Promise<void> {
    let response: BaseResponse<T>;
    try {
      response = await call();
    } catch (e) {
      await deliver(callback, false, errorText(e), null);
      return;
    }
    if (response.code !== 1) await deliver(callback, false, response.message, null);
    else await deliver(callback, true, SUCCESS_MESSAGE, response.data);
  }

  /** Registers uploaded files, then adds their unique ids ("-1" when missing) to the backed-up list. */
  async batchSaveCloudSpaceFile(callback: ApiCallback<unknown>, list: readonly CloudFileSaveRecord[]): Promise<void> {
    const ids = list.map((r) => r.fileUniqueId ?? "-1");
    await this._cloudFileCall(
      () => ApiClient().batchSaveCloudSpaceFile(list),
      callback,
      () => BackedUpIds.update(ids, BackedUpIds.add),
    );
  }

  /** Deletes cloud files, then removes the given unique ids from the backed-up list. */
  async deleteCloudSpaceFile(
    callback: ApiCallback<unknown>,
    bean: Jsonable,
    fileUniqueIds: readonly string[],
  ): Promise<void> {
    const ids = [...fileUniqueIds];
    await this._cloudFileCall(
      () => ApiClient().deleteCloudSpaceFile(bean),
      callback,
      () => BackedUpIds.update(ids, BackedUpIds.remove),
    );
  }

  private async _cloudFileCall(
    call: () => Promise<BaseResponse<unknown>>,
    callback: ApiCallback<unknown>,
    updateIds: () => void,
  ): Promise<void> {
    let response: BaseResponse<unknown>;
    try {
      response = await call();
    } catch (e) {
      await deliver(callback, false, CLOUD_FILE_FAILURE_PREFIX + errorText(e), null);
      return;
    }
    if (response.code !== 1) {
      await deliver(callback, false, CLOUD_FILE_FAILURE_PREFIX + response.message, null);
      return;
    }
    // The callback runs first: a page reading the list inside it still sees the old entries.
    await deliver(callback, true, SUCCESS_MESSAGE, response.data);
    guardAfter(updateIds);
  }

  /** Answers an invitation to a shared cloud space; any selector but 0 accepts. */
  handleInvite(callback: ApiCallback<unknown>, id: number, type: number): Promise<void> {
    return this._handleRequest(
      () => (type !== 0 ? ApiClient().agreeInvite(id) : ApiClient().rejectInvite(id)),
      callback,
    );
  }

  /** Answers the owner's request to remove the current user; any selector but 0 consents. */
  handleRemove(callback: ApiCallback<unknown>, id: number, type: number): Promise<void> {
    return this._handleRequest(
      () => (type !== 0 ? ApiClient().removeUserApprove(id) : ApiClient().removeUserReject(id)),
      callback,
    );
  }

  /** Answers an invitation to a shared album; any selector but 0 accepts. */
  handleShareAlbumMember(callback: ApiCallback<unknown>, id: number, type: number): Promise<void> {
    return this._handleRequest(
      () => (type !== 0 ? ApiClient().agreeShareAlbumMember(id) : ApiClient().rejectShareAlbumMember(id)),
      callback,
    );
  }

  batchCopyOrMoveAlbumFile(callback: ApiCallback<unknown>, bean: Jsonable, isMove: boolean): Promise<void> {
    return this._handleRequest(
      () => (isMove ? ApiClient().moveAlbumFile(bean) : ApiClient().copyAlbumFile(bean)),
      callback,
    );
  }

  // The rows forwarded as they are: each method names its row of the endpoint table.
  // ---- user, account, feedback, storage credentials, SMS ----

  /** "/user/login" (`endpoints.login`). */
  login(callback: Answer<"login">, ...args: Args<"login">): Promise<void> {
    return this.forward("login", callback, args);
  }

  /** "smsSend" (`endpoints.smsSend`). */
  smsSend(callback: Answer<"smsSend">, ...args: Args<"smsSend">): Promise<void> {
    return this.forward("smsSend", callback, args);
  }

  /** "/user/tokenLogin" (`endpoints.tokenLogin`). */
  tokenLogin(callback: Answer<"tokenLogin">, ...args: Args<"tokenLogin">): Promise<void> {
    return this.forward("tokenLogin", callback, args);
  }

  /** "/user/getById" (`endpoints.getById`). */
  getById(callback: Answer<"getById">, ...args: Args<"getById">): Promise<void> {
    return this.forward("getById", callback, args);
  }

  /** "/user/updateUserInfo" (`endpoints.updateUserInfo`). */
  updateUserInfo(callback: Answer<"updateUserInfo">, ...args: Args<"updateUserInfo">): Promise<void> {
    return this.forward("updateUserInfo", callback, args);
  }

  /** "/user/checkInfoVerify" (`endpoints.checkInfoVerify`). */
  checkInfoVerify(callback: Answer<"checkInfoVerify">, ...args: Args<"checkInfoVerify">): Promise<void> {
    return this.forward("checkInfoVerify", callback, args);
  }

  /** "/user/getUserPrivilege" (`endpoints.getUserPrivilege`). */
  getUserPrivilege(callback: Answer<"getUserPrivilege">, ...args: Args<"getUserPrivilege">): Promise<void> {
    return this.forward("getUserPrivilege", callback, args);
  }

  /** "/user/saveFeedback" (`endpoints.saveFeedback`). */
  saveFeedback(callback: Answer<"saveFeedback">, ...args: Args<"saveFeedback">): Promise<void> {
    return this.forward("saveFeedback", callback, args);
  }

  /** "/user/accountDelete" (`endpoints.accountDelete`). */
  accountDelete(callback: Answer<"accountDelete">, ...args: Args<"accountDelete">): Promise<void> {
    return this.forward("accountDelete", callback, args);
  }

  /** "stsCert" (`endpoints.stsCert`). */
  stsCert(callback: Answer<"stsCert">, ...args: Args<"stsCert">): Promise<void> {
    return this.forward("stsCert", callback, args);
  }

  // ---- cloud space and its recycle bin ----

  /** "/cloudSpace/getInfo" (`endpoints.getCloudSpaceInfo`). */
  getCloudSpaceInfo(callback: Answer<"getCloudSpaceInfo">, ...args: Args<"getCloudSpaceInfo">): Promise<void> {
    return this.forward("getCloudSpaceInfo", callback, args);
  }

  /** "/cloudSpace/getListPage" (`endpoints.getCloudSpaceFileList`). */
  getCloudSpaceFileList(
    callback: Answer<"getCloudSpaceFileList">,
    ...args: Args<"getCloudSpaceFileList">
  ): Promise<void> {
    return this.forward("getCloudSpaceFileList", callback, args);
  }

  /** "/cloudSpace/getListPage" (`endpoints.getCloudSpaceFileListByType`). */
  getCloudSpaceFileListByType(
    callback: Answer<"getCloudSpaceFileListByType">,
    ...args: Args<"getCloudSpaceFileListByType">
  ): Promise<void> {
    return this.forward("getCloudSpaceFileListByType", callback, args);
  }

  /** "/cloudSpace/fileCopy" (`endpoints.copyCloudSpaceFile`). */
  copyCloudSpaceFile(callback: Answer<"copyCloudSpaceFile">, ...args: Args<"copyCloudSpaceFile">): Promise<void> {
    return this.forward("copyCloudSpaceFile", callback, args);
  }

  /** "/cloudSpace/fileMove" (`endpoints.moveCloudSpaceFile`). */
  moveCloudSpaceFile(callback: Answer<"moveCloudSpaceFile">, ...args: Args<"moveCloudSpaceFile">): Promise<void> {
    return this.forward("moveCloudSpaceFile", callback, args);
  }

  /** "/cloudSpace/getAllFileUniqueId" (`endpoints.getAllFileUniqueId`). */
  getAllFileUniqueId(callback: Answer<"getAllFileUniqueId">, ...args: Args<"getAllFileUniqueId">): Promise<void> {
    return this.forward("getAllFileUniqueId", callback, args);
  }

  /** "/cloudSpace/recycleBin" (`endpoints.getSpaceRecycleBin`). */
  getSpaceRecycleBin(callback: Answer<"getSpaceRecycleBin">, ...args: Args<"getSpaceRecycleBin">): Promise<void> {
    return this.forward("getSpaceRecycleBin", callback, args);
  }

  /** "/cloudSpaceFileDelete/getListPage" (`endpoints.getCloudSpaceFileDeleteList`). */
  getCloudSpaceFileDeleteList(
    callback: Answer<"getCloudSpaceFileDeleteList">,
    ...args: Args<"getCloudSpaceFileDeleteList">
  ): Promise<void> {
    return this.forward("getCloudSpaceFileDeleteList", callback, args);
  }

  /** "/cloudSpaceFileDelete/batchRecovery" (`endpoints.batchRecoveryRecycleFile`). */
  batchRecoveryRecycleFile(
    callback: Answer<"batchRecoveryRecycleFile">,
    ...args: Args<"batchRecoveryRecycleFile">
  ): Promise<void> {
    return this.forward("batchRecoveryRecycleFile", callback, args);
  }

  /** "/cloudSpaceFileDelete/recoveryAll" (`endpoints.recoveryAllRecycleFile`). */
  recoveryAllRecycleFile(
    callback: Answer<"recoveryAllRecycleFile">,
    ...args: Args<"recoveryAllRecycleFile">
  ): Promise<void> {
    return this.forward("recoveryAllRecycleFile", callback, args);
  }

  /** "/cloudSpaceFileDelete/batchDelete" (`endpoints.batchDeleteRecycleFile`). */
  batchDeleteRecycleFile(
    callback: Answer<"batchDeleteRecycleFile">,
    ...args: Args<"batchDeleteRecycleFile">
  ): Promise<void> {
    return this.forward("batchDeleteRecycleFile", callback, args);
  }

  /** "/cloudSpaceFileDelete/deleteAll" (`endpoints.deleteAllRecycleFile`). */
  deleteAllRecycleFile(callback: Answer<"deleteAllRecycleFile">, ...args: Args<"deleteAllRecycleFile">): Promise<void> {
    return this.forward("deleteAllRecycleFile", callback, args);
  }

  // ---- albums, album files and the album recycle bin ----

  /** "/album/getAll" (`endpoints.getAlbumList`). */
  getAlbumList(callback: Answer<"getAlbumList">, ...args: Args<"getAlbumList">): Promise<void> {
    return this.forward("getAlbumList", callback, args);
  }

  /** "/album/summary" (`endpoints.getAlbumSummary`). */
  getAlbumSummary(callback: Answer<"getAlbumSummary">, ...args: Args<"getAlbumSummary">): Promise<void> {
    return this.forward("getAlbumSummary", callback, args);
  }

  /** "/album/create" (`endpoints.createAlbum`). */
  createAlbum(callback: Answer<"createAlbum">, ...args: Args<"createAlbum">): Promise<void> {
    return this.forward("createAlbum", callback, args);
  }

  /** "/album/update" (`endpoints.updateAlbum`). */
  updateAlbum(callback: Answer<"updateAlbum">, ...args: Args<"updateAlbum">): Promise<void> {
    return this.forward("updateAlbum", callback, args);
  }

  /** "/album/updatePwd" (`endpoints.updateAlbumPwd`). */
  updateAlbumPwd(callback: Answer<"updateAlbumPwd">, ...args: Args<"updateAlbumPwd">): Promise<void> {
    return this.forward("updateAlbumPwd", callback, args);
  }

  /** "/album/deleteById" (`endpoints.deleteAlbum`). */
  deleteAlbum(callback: Answer<"deleteAlbum">, ...args: Args<"deleteAlbum">): Promise<void> {
    return this.forward("deleteAlbum", callback, args);
  }

  /** "/album/sharedDeleteList" (`endpoints.getSharedDeleteList`). */
  getSharedDeleteList(callback: Answer<"getSharedDeleteList">, ...args: Args<"getSharedDeleteList">): Promise<void> {
    return this.forward("getSharedDeleteList", callback, args);
  }

  /** "/albumFile/getListPage" (`endpoints.getAlbumFileList`). */
  getAlbumFileList(callback: Answer<"getAlbumFileList">, ...args: Args<"getAlbumFileList">): Promise<void> {
    return this.forward("getAlbumFileList", callback, args);
  }

  /** "/albumFile/fileSave" (`endpoints.batchSaveAlbumFile`). */
  batchSaveAlbumFile(callback: Answer<"batchSaveAlbumFile">, ...args: Args<"batchSaveAlbumFile">): Promise<void> {
    return this.forward("batchSaveAlbumFile", callback, args);
  }

  /** "/albumFile/fileDelete" (`endpoints.batchDeleteAlbumFile`). */
  batchDeleteAlbumFile(callback: Answer<"batchDeleteAlbumFile">, ...args: Args<"batchDeleteAlbumFile">): Promise<void> {
    return this.forward("batchDeleteAlbumFile", callback, args);
  }

  /** "/albumFile/deleteAll" (`endpoints.deleteAllAlbumFile`). */
  deleteAllAlbumFile(callback: Answer<"deleteAllAlbumFile">, ...args: Args<"deleteAllAlbumFile">): Promise<void> {
    return this.forward("deleteAllAlbumFile", callback, args);
  }

  /** "/albumFileDelete/getListPage" (`endpoints.getAlbumDeleteList`). */
  getAlbumDeleteList(callback: Answer<"getAlbumDeleteList">, ...args: Args<"getAlbumDeleteList">): Promise<void> {
    return this.forward("getAlbumDeleteList", callback, args);
  }

  /** "/albumFileDelete/batchRecovery" (`endpoints.batchRecoveryAlbum`). */
  batchRecoveryAlbum(callback: Answer<"batchRecoveryAlbum">, ...args: Args<"batchRecoveryAlbum">): Promise<void> {
    return this.forward("batchRecoveryAlbum", callback, args);
  }

  /** "/albumFileDelete/recoveryAll" (`endpoints.recoveryAllAlbum`). */
  recoveryAllAlbum(callback: Answer<"recoveryAllAlbum">, ...args: Args<"recoveryAllAlbum">): Promise<void> {
    return this.forward("recoveryAllAlbum", callback, args);
  }

  /** "/albumFileDelete/batchDelete" (`endpoints.batchDeleteAlbum`). */
  batchDeleteAlbum(callback: Answer<"batchDeleteAlbum">, ...args: Args<"batchDeleteAlbum">): Promise<void> {
    return this.forward("batchDeleteAlbum", callback, args);
  }

  /** "/albumFileDelete/deleteAll" (`endpoints.deleteAllAlbum`). */
  deleteAllAlbum(callback: Answer<"deleteAllAlbum">, ...args: Args<"deleteAllAlbum">): Promise<void> {
    return this.forward("deleteAllAlbum", callback, args);
  }

  // ---- shared cloud space, shared albums, invitations and posts ----

  /** "/cloudSpaceShared/getInfo" (`endpoints.getShareCloudSpaceInfo`). */
  getShareCloudSpaceInfo(
    callback: Answer<"getShareCloudSpaceInfo">,
    ...args: Args<"getShareCloudSpaceInfo">
  ): Promise<void> {
    return this.forward("getShareCloudSpaceInfo", callback, args);
  }

  /** "/cloudSpaceShared/create" (`endpoints.createShareCloudSpace`). */
  createShareCloudSpace(
    callback: Answer<"createShareCloudSpace">,
    ...args: Args<"createShareCloudSpace">
  ): Promise<void> {
    return this.forward("createShareCloudSpace", callback, args);
  }

  /** "/cloudSpaceShared/getList" (`endpoints.getShareCloudSpaceList`). */
  getShareCloudSpaceList(
    callback: Answer<"getShareCloudSpaceList">,
    ...args: Args<"getShareCloudSpaceList">
  ): Promise<void> {
    return this.forward("getShareCloudSpaceList", callback, args);
  }

  /** "/cloudSpaceShared/removeUser" (`endpoints.removeUserShareCloudSpace`). */
  removeUserShareCloudSpace(
    callback: Answer<"removeUserShareCloudSpace">,
    ...args: Args<"removeUserShareCloudSpace">
  ): Promise<void> {
    return this.forward("removeUserShareCloudSpace", callback, args);
  }

  /** "/cloudSpaceShared/exit" (`endpoints.exitShareCloudSpace`). */
  exitShareCloudSpace(callback: Answer<"exitShareCloudSpace">, ...args: Args<"exitShareCloudSpace">): Promise<void> {
    return this.forward("exitShareCloudSpace", callback, args);
  }

  /** "/cloudSpaceShared/disband" (`endpoints.deleteShareCloudSpace`). */
  deleteShareCloudSpace(
    callback: Answer<"deleteShareCloudSpace">,
    ...args: Args<"deleteShareCloudSpace">
  ): Promise<void> {
    return this.forward("deleteShareCloudSpace", callback, args);
  }

  /** "/cloudSpaceShared/disbandProcessing" (`endpoints.disbandProcessing`). */
  disbandProcessing(callback: Answer<"disbandProcessing">, ...args: Args<"disbandProcessing">): Promise<void> {
    return this.forward("disbandProcessing", callback, args);
  }

  /** "/cloudSpaceShared/removeRecord" (`endpoints.getRemoveRecord`). */
  getRemoveRecord(callback: Answer<"getRemoveRecord">, ...args: Args<"getRemoveRecord">): Promise<void> {
    return this.forward("getRemoveRecord", callback, args);
  }

  /** "/cloudSpaceSharedInvite/getApplyList" (`endpoints.getInviteList`). */
  getInviteList(callback: Answer<"getInviteList">, ...args: Args<"getInviteList">): Promise<void> {
    return this.forward("getInviteList", callback, args);
  }

  /** "/cloudSpaceSharedInvite/apply" (`endpoints.addFriendShareCloudSpace`). */
  addFriendShareCloudSpace(
    callback: Answer<"addFriendShareCloudSpace">,
    ...args: Args<"addFriendShareCloudSpace">
  ): Promise<void> {
    return this.forward("addFriendShareCloudSpace", callback, args);
  }

  /** "/cloudSpaceSharedInvite/getUserByMobile" (`endpoints.getUserByMobile`). */
  getUserByMobile(callback: Answer<"getUserByMobile">, ...args: Args<"getUserByMobile">): Promise<void> {
    return this.forward("getUserByMobile", callback, args);
  }

  /** "/cloudSpaceSharedInvite/getInviteCount" (`endpoints.getInviteCount`). */
  getInviteCount(callback: Answer<"getInviteCount">, ...args: Args<"getInviteCount">): Promise<void> {
    return this.forward("getInviteCount", callback, args);
  }

  /** "/albumShared/getInfo" (`endpoints.getShareAlbumInfo`). */
  getShareAlbumInfo(callback: Answer<"getShareAlbumInfo">, ...args: Args<"getShareAlbumInfo">): Promise<void> {
    return this.forward("getShareAlbumInfo", callback, args);
  }

  /** "/albumShared/getList" (`endpoints.getShareAlbumList`). */
  getShareAlbumList(callback: Answer<"getShareAlbumList">, ...args: Args<"getShareAlbumList">): Promise<void> {
    return this.forward("getShareAlbumList", callback, args);
  }

  /** "/albumShared/exit" (`endpoints.exitShareAlbum`). */
  exitShareAlbum(callback: Answer<"exitShareAlbum">, ...args: Args<"exitShareAlbum">): Promise<void> {
    return this.forward("exitShareAlbum", callback, args);
  }

  /** "/albumShared/removeUser" (`endpoints.removeShareAlbumMember`). */
  removeShareAlbumMember(
    callback: Answer<"removeShareAlbumMember">,
    ...args: Args<"removeShareAlbumMember">
  ): Promise<void> {
    return this.forward("removeShareAlbumMember", callback, args);
  }

  /** "/albumSharedInvite/getApplyList" (`endpoints.getInviteListShareAlbum`). */
  getInviteListShareAlbum(
    callback: Answer<"getInviteListShareAlbum">,
    ...args: Args<"getInviteListShareAlbum">
  ): Promise<void> {
    return this.forward("getInviteListShareAlbum", callback, args);
  }

  /** "/albumSharedInvite/apply" (`endpoints.addShareAlbumMember`). */
  addShareAlbumMember(callback: Answer<"addShareAlbumMember">, ...args: Args<"addShareAlbumMember">): Promise<void> {
    return this.forward("addShareAlbumMember", callback, args);
  }

  /** "/albumSharedInvite/getUserByMobile" (`endpoints.getUserByMobileShareAlbum`). */
  getUserByMobileShareAlbum(
    callback: Answer<"getUserByMobileShareAlbum">,
    ...args: Args<"getUserByMobileShareAlbum">
  ): Promise<void> {
    return this.forward("getUserByMobileShareAlbum", callback, args);
  }

  /** "/albumMoments/getListPage" (`endpoints.getAlbumMomentsList`). */
  getAlbumMomentsList(callback: Answer<"getAlbumMomentsList">, ...args: Args<"getAlbumMomentsList">): Promise<void> {
    return this.forward("getAlbumMomentsList", callback, args);
  }

  /** "/albumMoments/release" (`endpoints.releaseAlbumMoments`). */
  releaseAlbumMoments(callback: Answer<"releaseAlbumMoments">, ...args: Args<"releaseAlbumMoments">): Promise<void> {
    return this.forward("releaseAlbumMoments", callback, args);
  }

  /** "/albumMoments/delete" (`endpoints.deleteAlbumMoments`). */
  deleteAlbumMoments(callback: Answer<"deleteAlbumMoments">, ...args: Args<"deleteAlbumMoments">): Promise<void> {
    return this.forward("deleteAlbumMoments", callback, args);
  }

  // ---- face swap ----

  /** "/faceSwap/getAll" (`endpoints.getFaceSwapList`). */
  getFaceSwapCategoryList(callback: Answer<"getFaceSwapList">, ...args: Args<"getFaceSwapList">): Promise<void> {
    return this.forward("getFaceSwapList", callback, args);
  }

  /** "/faceSwap/getOrderList" (`endpoints.getFaceSwapOrderList`). */
  getFaceSwapOrderList(callback: Answer<"getFaceSwapOrderList">, ...args: Args<"getFaceSwapOrderList">): Promise<void> {
    return this.forward("getFaceSwapOrderList", callback, args);
  }

  /** "/faceSwap/updateFaceSwapOrder" (`endpoints.updateFaceSwapOrder`). */
  updateFaceSwapOrder(callback: Answer<"updateFaceSwapOrder">, ...args: Args<"updateFaceSwapOrder">): Promise<void> {
    return this.forward("updateFaceSwapOrder", callback, args);
  }

  /** "/faceSwap/delete" (`endpoints.deleteFaceSwapOrder`). */
  deleteFaceSwapOrder(callback: Answer<"deleteFaceSwapOrder">, ...args: Args<"deleteFaceSwapOrder">): Promise<void> {
    return this.forward("deleteFaceSwapOrder", callback, args);
  }
}

// Every row of the table has its facade method: a row added without one fails to compile here.
type MissingFacade = Exclude<Forwarded | keyof typeof RENAMED, keyof CommonApiService>;
const everyRowHasAMethod: [MissingFacade] extends [never] ? true : MissingFacade = true;
void everyRowHasAMethod;
