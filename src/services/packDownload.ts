// A catalogue pack's images, fetched a few at a time into a staging folder with every limit the
// app sets, then moved into the pack's folder only once all of them are complete. A refused or
// failed pack leaves nothing behind, and an earlier download of the same pack stays whole until
// the new files are all there.
import type { NetworkLimits } from '#/config/config';
import type { Files } from '#/platform/files/types';
import { DownloadTooLargeError, type Http, seconds } from '#/platform/http/types';
import { errorMessage } from '#/util/errorMessage';
import { type Rule, RuleError, stickerByteLimit, WHATSAPP_LIMITS } from 'sticker-bridge';

/** One image of the pack: where it comes from and its file name in the pack's folder. */
export interface PackImage {
  url: string;
  fileName: string;
}

export interface PackDownloadPlan {
  /** Names the pack in errors: its name and identifier. */
  label: string;
  identifier: string;
  animated: boolean;
  tray: PackImage;
  stickers: PackImage[];
}

/** Files done and files in all (tray included), after each file. */
export type PackProgress = (done: number, total: number) => void;

/** Where images wait until their pack is complete, below the documents directory. */
export const STAGING_DIRECTORY = 'stickers_download';

let stagings = 0;
/** Staging names in use by a running download; everything else in the folder is a leftover. */
const running = new Set<string>();

/** Runs `tasks`, `width` at a time; the first failure stops the rest and is what rejects. */
async function inParallel(
  tasks: (() => Promise<void>)[],
  width: number,
  onFirstFailure: () => void,
): Promise<void> {
  let next = 0;
  let failure: { error: unknown } | null = null;
  const worker = async () => {
    while (failure === null && next < tasks.length) {
      const task = tasks[next++] as () => Promise<void>;
      try {
        await task();
      } catch (error) {
        if (failure === null) {
          failure = { error };
          onFirstFailure();
        }
      }
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(width, tasks.length)) }, worker));
  if (failure !== null) throw (failure as { error: unknown }).error;
}

function limitText(bytes: number): string {
  return `${bytes / 1024} KB`;
}

/** The failure of one image, in the pack's terms where the rule is WhatsApp's. */
function imageFailure(what: string, rule: Rule, error: unknown): Error {
  if (error instanceof DownloadTooLargeError) {
    const by = error.announced === null ? '' : ` (Content-Length ${error.announced})`;
    return new RuleError(rule, `${what} is larger than ${limitText(error.maxBytes)}${by}`, {
      cause: error,
    });
  }
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * Downloads the plan's images and puts them in `stickers_asset/<identifier>/` (the tray in its
 * `try/` folder). Rejects with an error naming the pack and what failed; nothing of the new files
 * is left then.
 */
export async function downloadPack(
  ports: { files: Files; http: Http },
  documents: string,
  plan: PackDownloadPlan,
  limits: NetworkLimits,
  onProgress?: PackProgress,
): Promise<void> {
  const { files, http } = ports;
  const staging = `${documents}/${STAGING_DIRECTORY}`;
  stagings += 1;
  const prefix = `${Date.now()}-${stagings}-`;
  running.add(prefix);
  await files.mkdirs(staging);
  await removeLeftovers(files, staging);

  const images = [
    {
      ...plan.tray,
      what: `Tray image ${plan.tray.fileName}`,
      maxBytes: WHATSAPP_LIMITS.trayBytes,
      rule: 'tray_bytes' as const,
    },
    ...plan.stickers.map((sticker) => ({
      ...sticker,
      what: `Sticker ${sticker.fileName}`,
      maxBytes: stickerByteLimit(plan.animated),
      rule: plan.animated ? ('animated_sticker_bytes' as const) : ('static_sticker_bytes' as const),
    })),
  ].map((image, index) => ({ ...image, staged: `${staging}/${prefix}${index}` }));

  const stop = new AbortController();
  const packTimer = setTimeout(
    () =>
      stop.abort(
        new Error(`${plan.label} could not be downloaded within ${seconds(limits.packTimeoutMs)}`),
      ),
    limits.packTimeoutMs,
  );
  let done = 0;
  onProgress?.(done, images.length);
  try {
    await inParallel(
      images.map((image) => async () => {
        try {
          await http.download(image.url, image.staged, {
            maxBytes: image.maxBytes,
            connectTimeoutMs: limits.connectTimeoutMs,
            idleTimeoutMs: limits.idleTimeoutMs,
            signal: stop.signal,
            staging: true, // deleted below when the pack fails
          });
        } catch (error) {
          throw stop.signal.aborted && stop.signal.reason instanceof Error
            ? stop.signal.reason
            : imageFailure(image.what, image.rule, error);
        }
        done += 1;
        onProgress?.(done, images.length);
      }),
      limits.downloadConcurrency,
      () => stop.abort(),
    );
    const packDirectory = `${documents}/stickers_asset/${plan.identifier}`;
    await files.mkdirs(`${packDirectory}/try`);
    for (const [index, image] of images.entries()) {
      const target = index === 0 ? `${packDirectory}/try` : packDirectory;
      await files.rename(image.staged, `${target}/${image.fileName}`);
    }
  } catch (error) {
    const reason = errorMessage(error);
    const failure = reason.startsWith(plan.label)
      ? (error as Error)
      : new Error(`${plan.label} could not be downloaded: ${reason}`, { cause: error });
    await Promise.all(images.map((image) => files.delete(image.staged))).catch(() => undefined);
    throw failure;
  } finally {
    clearTimeout(packTimer);
    running.delete(prefix);
  }
}

/** Staged files of downloads that never finished (the app was closed during one). */
async function removeLeftovers(files: Files, staging: string): Promise<void> {
  const inUse = [...running];
  for (const name of await files.list(staging)) {
    if (!inUse.some((prefix) => name.startsWith(prefix))) await files.delete(`${staging}/${name}`);
  }
}

/**
 * Deletes the files `downloadPack` put in the pack's folder for `plan`: a pack the bridge refused
 * is no use on the device, and the next attempt downloads it again.
 */
export async function removePackFiles(files: Files, documents: string, plan: PackDownloadPlan) {
  const packDirectory = `${documents}/stickers_asset/${plan.identifier}`;
  await files.delete(`${packDirectory}/try/${plan.tray.fileName}`);
  for (const sticker of plan.stickers) await files.delete(`${packDirectory}/${sticker.fileName}`);
}
