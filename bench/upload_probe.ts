// Bundled for the benchmark page: the app's object-storage upload, reachable from page scripts.
import { AliOssBean } from "../src/bean/ali_oss_bean";
import { AliOssUtil, base64Blob, encodeBase64Js } from "../src/utils/ali_oss_util";

/** A plain POST of the body to `url` by XHR, as the upload sends its form; answers its time in ms. */
function plainPost(url: string, body: Blob): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const t0 = performance.now();
    xhr.open("POST", url);
    xhr.setRequestHeader("content-type", "application/x-bench");
    xhr.onload = () => (xhr.status < 300 ? resolve(performance.now() - t0) : reject(new Error(String(xhr.status))));
    xhr.onerror = () => reject(new Error("plain POST failed"));
    xhr.send(body);
  });
}

(window as unknown as { __qhBench: unknown }).__qhBench = {
  AliOssUtil,
  AliOssBean,
  base64Blob,
  encodeBase64Js,
  plainPost,
};
