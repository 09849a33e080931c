// Several producers change the one upload queue while each other run, with awaits between their
// steps: whatever the interleaving, no entry and no status is lost, and a removed entry never
// comes back, in memory or in the stored queue.
import { fc, test } from "@fast-check/vitest";
import { afterEach, beforeEach, describe, expect } from "vitest";
import { PostFileBean, PostFileStatus, PostTo } from "../bean/post_file_bean";
import { setSecureStorageForTests, WebCryptoSecureStorage } from "../platform/secure_storage";
import { EventBusUtils } from "./event_bus_utils";
import { RunningUploads } from "./running_uploads";
import { PrefKeys, SharedPreferencesUtils as SP } from "./shared_preferences_utils";
import { UploadQueueStore as Q } from "./upload_queue_store";

const U = 31;

type Step =
  | { kind: "append"; count: number }
  | { kind: "progress"; pick: number; sent: number; total: number }
  | { kind: "fail"; pick: number }
  | { kind: "remove"; pick: number }
  | { kind: "retry"; pick: number }
  | { kind: "restart" };

const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constant("append" as const), count: fc.integer({ min: 1, max: 3 }) }),
  fc.record({
    kind: fc.constant("progress" as const),
    pick: fc.nat(),
    sent: fc.integer({ min: 0, max: 100 }),
    total: fc.constant(100),
  }),
  fc.record({ kind: fc.constant("fail" as const), pick: fc.nat() }),
  fc.record({ kind: fc.constant("remove" as const), pick: fc.nat() }),
  fc.record({ kind: fc.constant("retry" as const), pick: fc.nat() }),
  fc.constant({ kind: "restart" as const }),
);

/** What the queue must hold: ids in order of appending, each with its status. */
class Model {
  order: number[] = [];
  status = new Map<number, number>();
  gone = new Set<number>();

  live(): [number, number][] {
    return this.order.filter((id) => !this.gone.has(id)).map((id) => [id, this.status.get(id) ?? -1]);
  }

  leave(id: number): void {
    this.gone.add(id);
  }
}

let seq = 0;
beforeEach(async () => {
  await SP.resetForTests();
  localStorage.clear();
  setSecureStorageForTests(new WebCryptoSecureStorage(`qh-qprop-${++seq}`, "vault"));
  await SP.init();
  await SP.saveInt(PrefKeys.id, U);
  EventBusUtils.resetForTests();
  RunningUploads.clearForTests();
});
afterEach(() => SP.resetForTests());

const stored = () => Q.read(U).map((i): [number, number] => [i.id ?? -1, i.status ?? -1]);

describe("the upload queue under concurrent producers", () => {
  test.prop([fc.array(fc.array(step, { maxLength: 12 }), { minLength: 2, maxLength: 4 }), fc.scheduler()], {
    numRuns: 80,
  })("loses no entry and no status, and never brings a removed entry back", async (producers, s) => {
    // Every run starts from an empty queue.
    await SP.remove(`postFile${U}`);
    const model = new Model();
    const check = () => {
      const now = stored();
      expect(now).toEqual(model.live());
      for (const [id] of now) expect(model.gone.has(id)).toBe(false);
      // The badge counts, followed from change to change, are those of the queue as stored.
      const active = Q.read(U).filter(
        (i) => i.status === PostFileStatus.waiting || i.status === PostFileStatus.uploading,
      );
      expect(Q.activeCounts(U)).toEqual({
        album: active.filter((i) => i.postTo === PostTo.album).length,
        other: active.filter((i) => i.postTo !== PostTo.album).length,
      });
    };

    const produce = async (steps: Step[], p: number) => {
      const mine: number[] = [];
      for (const st of steps) {
        // The await between two steps, where other producers may run.
        await s.schedule(Promise.resolve(), `producer ${p}`);
        // A producer acts on its own entries, and (through the upload list) on anyone's.
        const all = model.order;
        const target = (pick: number) => {
          const pool = pick % 2 === 0 && mine.length > 0 ? mine : all;
          return pool.length > 0 ? pool[pick % pool.length] : null;
        };
        switch (st.kind) {
          case "append": {
            const items = Array.from({ length: st.count }, (_, i) => {
              const id = Q.newItemId(U);
              return new PostFileBean({
                id,
                status: 0,
                postTo: i % 2 === 0 ? PostTo.cloudSpace : PostTo.album,
                assetId: `p${p}-${id}-${i}`,
                fileName: "f.jpg",
              });
            });
            const added = Q.append(U, items);
            expect(added).toHaveLength(items.length);
            for (const it of items) {
              mine.push(it.id!);
              model.order.push(it.id!);
              model.status.set(it.id!, PostFileStatus.waiting);
            }
            break;
          }
          case "progress": {
            const id = target(st.pick);
            if (id === null) break;
            const was = model.gone.has(id);
            const r = Q.reportProgress(U, id, st.sent, st.total);
            expect(r === null).toBe(was);
            if (!was) {
              if (st.sent < st.total) model.status.set(id, PostFileStatus.uploading);
              else model.leave(id);
            }
            break;
          }
          case "fail": {
            const id = target(st.pick);
            if (id === null) break;
            const r = Q.markFailed(U, id);
            expect(r === null).toBe(model.gone.has(id));
            if (r) model.status.set(id, PostFileStatus.failed);
            break;
          }
          case "remove": {
            const id = target(st.pick);
            if (id === null) break;
            expect(Q.remove(U, id)).toBe(!model.gone.has(id));
            model.leave(id);
            break;
          }
          case "retry": {
            // The upload list starts a failed entry again in place.
            const id = target(st.pick);
            if (id === null || model.gone.has(id) || model.status.get(id) !== PostFileStatus.failed) break;
            expect(Q.update(U, id, { status: PostFileStatus.waiting, postedLength: 0 })).not.toBeNull();
            model.status.set(id, PostFileStatus.waiting);
            break;
          }
          case "restart":
            Q.markAllFailed(U);
            for (const id of model.order) if (!model.gone.has(id)) model.status.set(id, PostFileStatus.failed);
            break;
        }
        check();
      }
    };

    await s.waitFor(Promise.all(producers.map((steps, p) => produce(steps, p))));
    check();
    // What was written is what a new start reads back.
    await SP.resetForTests();
    await SP.init();
    check();
  });
});
