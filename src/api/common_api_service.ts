// What pages call: one method per backend operation, outcome through a callback
// (success, message, data). No toasts or overlays here; the pages show those.
import { debugLog } from "../utils/log";
import { BackedUpIds } from "../utils/upload_queue_store";
import {
  ApiClient,
  type ArgsOf,
  type DataOf,
  type EndpointName,
  type Endpoints,
  endpoints,
  type Jsonable,
} from "./api_client";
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

type Forwarded = Exclude<EndpointName, (typeof NOT_FORWARDED)[number]>;

type FacadeMethod<E> = (callback: ApiCallback<DataOf<E>>, ...args: ArgsOf<E>) => Promise<void>;

export type ForwardedMethods = { [K in Forwarded]: FacadeMethod<Endpoints[K]> } & {
  [K in keyof typeof RENAMED]: FacadeMethod<Endpoints[(typeof RENAMED)[K]]>;
};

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

// The forwarded methods are installed from the endpoint table below the class.
export interface CommonApiService extends ForwardedMethods {}

// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the interface types the methods installed on the prototype
export class CommonApiService {
  private static _instance: CommonApiService | null = null;

  static get instance(): CommonApiService {
    if (!CommonApiService._instance) CommonApiService._instance = new CommonApiService();
    return CommonApiService._instance;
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
}

function install(facadeName: string, endpointName: EndpointName): void {
  (CommonApiService.prototype as unknown as Record<string, unknown>)[facadeName] = function (
    this: CommonApiService,
    callback: ApiCallback<unknown>,
    ...args: unknown[]
  ) {
    const client = () =>
      (ApiClient() as unknown as Record<string, (...a: unknown[]) => Promise<BaseResponse<unknown>>>)[endpointName](
        ...args,
      );
    return this._handleRequest(client, callback);
  };
}

const notForwarded: ReadonlySet<string> = new Set(NOT_FORWARDED);
for (const name of Object.keys(endpoints) as EndpointName[]) {
  if (!notForwarded.has(name)) install(name, name);
}
for (const [facadeName, endpointName] of Object.entries(RENAMED)) install(facadeName, endpointName);
