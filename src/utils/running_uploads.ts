// Queue item ids that a running upload batch holds. Marking interrupted uploads as failed
// must skip these, or a restart of the main page in the same run would fail live uploads.
const held = new Set<number>();

export const RunningUploads = {
  hold(ids: Iterable<number>): void {
    for (const id of ids) held.add(id);
  },
  release(ids: Iterable<number>): void {
    for (const id of ids) held.delete(id);
  },
  isHeld(id: number): boolean {
    return held.has(id);
  },
  get size(): number {
    return held.size;
  },
  clearForTests(): void {
    held.clear();
  },
};
