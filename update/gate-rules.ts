import { megabytes, type UpdateCheck, type UpdateRelease } from './update-service';

/** How often the gate asks the server again while the app is in the foreground. */
export const CHECK_INTERVAL_MS = 1_800_000;

/** On return to the foreground, the gate asks again when the last check began longer ago. */
export const RETURN_THRESHOLD_MS = 600_000;

/** Progress of a download: fraction from 0 to 1, bytes received, total bytes (0 or less: unknown). */
export type DownloadProgress = { fraction: number; received: number; total: number };

/**
 * The release the prompt offers for `answer`, or null when no prompt shows: an update is
 * available with a release, and it is mandatory or not the skipped build.
 */
export function promptRelease(
  answer: UpdateCheck | null,
  skipped: number | null,
): UpdateRelease | null {
  const latest = answer?.latest;
  if (!answer || !latest || answer.updateAvailable !== true) return null;
  if (answer.mandatory === true || skipped !== latest.versionCode) return latest;
  return null;
}

/** Whether the return to the foreground at `now` calls for a check. */
export function dueOnReturn(now: number, lastCheckStart: number): boolean {
  return now - lastCheckStart > RETURN_THRESHOLD_MS;
}

function sizeOf(release: UpdateRelease): number {
  return typeof release.size === 'number' && release.size > 0 ? release.size : 0;
}

/** "Version 1.4.0 · 24 MB", the size part only when the release states one. */
export function versionLine(release: UpdateRelease): string {
  const size = sizeOf(release);
  return `Version ${release.versionName}${size > 0 ? ` · ${megabytes(size)}` : ''}`;
}

/** The progress at the start of a download: nothing received, the release's size as the total. */
export function initialProgress(release: UpdateRelease): DownloadProgress {
  return { fraction: 0, received: 0, total: sizeOf(release) };
}

/** The whole percentage of a progress fraction. */
export function percentOf(progress: DownloadProgress): number {
  return Math.round(progress.fraction * 100);
}

/** "Downloading… 42%", followed by "  1.0 MB of 2.4 MB" when the total is known. */
export function downloadText(progress: DownloadProgress): string {
  const head = `Downloading… ${percentOf(progress)}%`;
  if (!(progress.total > 0)) return head;
  return `${head}  ${megabytes(progress.received)} of ${megabytes(progress.total)}`;
}
