// Bundled for the benchmark page: the app's object-storage upload, reachable from page scripts.
import { AliOssBean } from "../src/bean/ali_oss_bean";
import { AliOssUtil, base64Blob, encodeBase64Js } from "../src/utils/ali_oss_util";

(window as unknown as { __qhBench: unknown }).__qhBench = { AliOssUtil, AliOssBean, base64Blob, encodeBase64Js };
