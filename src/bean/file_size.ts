// Sizes and capacities of files in spaces are megabytes.

const BYTES_PER_MB = 1024 * 1024;

/** Bytes as megabytes rounded half-up to two decimals (1,572,864 -> 1.5; 1,000,000 -> 0.95). */
export function fileSizeMb(bytes: number): number {
  if (!Number.isFinite(bytes) || bytes < 0) throw new RangeError(`file size must be a byte count, got ${bytes}`);
  // bytes * 100 is exact and dividing by a power of two is exact, so the rounding sees the true value.
  return Math.round((bytes * 100) / BYTES_PER_MB) / 100;
}

/** The summed `fileSize` of files, a missing size counting as 0. */
export function sumFileSizeMb(files: Iterable<{ fileSize?: number | null }>): number {
  let sum = 0;
  for (const file of files) sum += file.fileSize ?? 0;
  return sum;
}

/** True when the files do not fit into `capacityFree` MB (a missing capacity counts as 0). Equal still fits. */
export function exceedsCapacity(
  files: Iterable<{ fileSize?: number | null }>,
  capacityFree: number | null | undefined,
) {
  // Sums of two-decimal values pick up float noise (0.1 + 0.2); that must not refuse an exact fit.
  return sumFileSizeMb(files) > (capacityFree ?? 0) + 1e-9;
}
