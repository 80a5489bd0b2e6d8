// Downloads into the device's shared Download folder through the FileTransfer plugin. Each
// transfer writes a hidden file of its own, which takes the saved file's name only once it is
// complete, so a failed or overlapping download never harms a good file: the last to finish wins.
import { FileOpener } from '@capacitor-community/file-opener';
import { CapacitorHttp } from '@capacitor/core';
import { FileTransfer, type ProgressStatus } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { isObject } from '../json';
import type { DownloadCallbacks, Downloader, OpenResult } from '../platform/downloader';
import type { HttpUrl } from '../safety';
import {
  NATIVE_ANSWER_TIMEOUT_MS,
  NoAnswerError,
  countEntry,
  entry,
  textEntry,
  withTimeout,
} from './answers';
import {
  DOWNLOAD_ERROR_TEXTS,
  fileExtension,
  guarded,
  ProgressSteps,
  DOWNLOAD_STALL_TIMEOUT_MS,
  RestartableTimer,
} from './download_rules';

/** Where the file goes, relative to the shared storage's root. */
const DOWNLOAD_FOLDER = 'Download';
const STORAGE = Directory.ExternalStorage;

/**
 * The type the file is opened as. The pack types have no registered type, so the opener offers
 * them to the apps that take any file (the game among them).
 */
const OPEN_TYPES: Record<string, string> = {
  '.zip': 'application/zip',
  '.jar': 'application/java-archive',
};
const UNKNOWN_TYPE = 'application/octet-stream';
/** The file opener's code for "no app on this device handles the file". */
const NO_APP_CODE = '8';

// FileTransfer's codes: 5 a bad address, 8 no connection, 10 an HTTP error status.
function errorText(error: unknown): string {
  const status = countEntry(entry(error, 'data'), 'httpStatus');
  if (status !== null) return DOWNLOAD_ERROR_TEXTS.serverError(status);
  const code = entry(error, 'code');
  if (code === 'OS-PLUG-FLTR-0005' || code === 'OS-PLUG-FLTR-0008') {
    return DOWNLOAD_ERROR_TEXTS.unreachable;
  }
  return DOWNLOAD_ERROR_TEXTS.connectionLost;
}

/**
 * The extension comes from the address as on the web; an address without one costs a HEAD
 * request for the headers the web downloader would have read. A failed request gives none; one
 * that never answers is a stalled download, as a GET whose headers never come is on the web.
 */
async function savedExtension(url: URL): Promise<string> {
  const fromAddress = fileExtension(url, new Headers());
  if (fromAddress !== '') return fromAddress;
  try {
    const head = await withTimeout(
      CapacitorHttp.request({ url: url.href, method: 'HEAD' }),
      DOWNLOAD_STALL_TIMEOUT_MS,
      'HEAD',
    );
    const headers = entry(head, 'headers');
    return fileExtension(url, new Headers(isObject(headers) ? (headers as never) : {}));
  } catch (error) {
    if (error instanceof NoAnswerError) throw error;
    return '';
  }
}

async function fileUri(path: string): Promise<string> {
  const answer = await withTimeout(
    Filesystem.getUri({ directory: STORAGE, path }),
    NATIVE_ANSWER_TIMEOUT_MS,
    'getUri',
  );
  const uri = textEntry(answer, 'uri');
  if (uri === null || !uri.startsWith('file://')) throw new Error(`getUri answered ${uri}`);
  return uri;
}

const quickly = <T>(call: Promise<T>, what: string) =>
  withTimeout(call, NATIVE_ANSWER_TIMEOUT_MS, what);

/**
 * Gives the finished file the saved file's name, in place of any earlier one. Where storage
 * refuses to rename over a file, the earlier one steps aside (`aside`) until the new one is in
 * place, and comes back if it cannot be: a failure never costs the good file.
 */
async function moveIntoPlace(temporary: string, target: string, aside: string): Promise<void> {
  const move = (from: string, to: string) =>
    quickly(Filesystem.rename({ from, to, directory: STORAGE }), 'rename');
  try {
    await move(temporary, target);
    return;
  } catch (error) {
    if (error instanceof NoAnswerError) throw error;
  }
  await move(target, aside);
  try {
    await move(temporary, target);
  } catch (error) {
    await move(aside, target).catch(() => undefined);
    throw error;
  }
  await quickly(Filesystem.deleteFile({ path: aside, directory: STORAGE }), 'deleteFile').catch(
    () => undefined,
  );
}

type Outcome = { done: unknown } | 'stalled' | { error: unknown };

export class NativeDownloader implements Downloader {
  constructor(
    private readonly now: () => number = () => Date.now(),
    private readonly uniqueId: () => string = () => crypto.randomUUID(),
  ) {}

  download(url: HttpUrl, fileName: string, callbacks: DownloadCallbacks): Promise<string | null> {
    return this.transfer(new URL(url), fileName, guarded(callbacks));
  }

  /** Opens a file this downloader saved, by the name it reported, in the app that handles it. */
  async open(savedName: string): Promise<OpenResult> {
    const filePath = await fileUri(`${DOWNLOAD_FOLDER}/${savedName}`);
    const extension = /\.[a-z0-9]+$/.exec(savedName)?.[0] ?? '';
    try {
      await FileOpener.open({
        filePath,
        contentType: OPEN_TYPES[extension] ?? UNKNOWN_TYPE,
        openWithDefault: true,
      });
      return 'opened';
    } catch (error) {
      if (entry(error, 'code') === NO_APP_CODE) return 'noApp';
      throw error;
    }
  }

  private async transfer(
    url: URL,
    fileName: string,
    callbacks: DownloadCallbacks,
  ): Promise<string | null> {
    let extension: string;
    try {
      extension = await savedExtension(url);
    } catch {
      callbacks.onDownloadError(DOWNLOAD_ERROR_TEXTS.stalled);
      return null;
    }
    const savedName = fileName + extension;
    const temporary = `${DOWNLOAD_FOLDER}/.${savedName}-${this.uniqueId()}.part`;
    let uri: string;
    try {
      uri = await fileUri(temporary);
    } catch {
      callbacks.onDownloadError(DOWNLOAD_ERROR_TEXTS.notSaved);
      return null;
    }

    let steps: ProgressSteps | undefined;
    let expected: number | null = null;
    let stalled = () => {};
    const stall = new Promise<'stalled'>((resolve) => (stalled = () => resolve('stalled')));
    // Covers the transfer's start too: no answer and no bytes for this long is a stall.
    const timer = new RestartableTimer({
      idleMs: DOWNLOAD_STALL_TIMEOUT_MS,
      onExpire: () => stalled(),
    });
    const onProgress = (status: ProgressStatus) => {
      if (textEntry(status, 'url') !== url.href) return;
      timer.restart();
      const bytes = countEntry(status, 'bytes');
      const length = countEntry(status, 'contentLength');
      if (entry(status, 'lengthComputable') !== true || bytes === null || !length) return;
      expected = length;
      steps ??= new ProgressSteps(length, this.now);
      const progress = steps.next(bytes);
      if (progress !== null) callbacks.onProgress(savedName, progress);
    };
    const listener = await FileTransfer.addListener('progress', onProgress);

    const transfer = FileTransfer.downloadFile({
      url: url.href,
      path: uri,
      progress: true,
      connectTimeout: DOWNLOAD_STALL_TIMEOUT_MS,
      readTimeout: DOWNLOAD_STALL_TIMEOUT_MS,
    });
    let outcome: Outcome;
    try {
      outcome = await Promise.race([transfer.then((done) => ({ done })), stall]);
    } catch (error) {
      outcome = { error };
    } finally {
      timer.stop();
      void listener.remove();
    }

    const removeTemporary = () =>
      quickly(Filesystem.deleteFile({ path: uri }), 'deleteFile').catch(() => undefined);
    const failure =
      outcome === 'stalled'
        ? DOWNLOAD_ERROR_TEXTS.stalled
        : 'error' in outcome
          ? errorText(outcome.error)
          : await this.keep(outcome.done, uri, temporary, savedName, expected);

    if (failure === null) {
      callbacks.onProgress(savedName, 100);
      callbacks.onDownloadCompleted(savedName);
      return savedName;
    }
    callbacks.onDownloadError(failure);
    // Only this transfer's own file goes. A stalled one may still be writing: once it ends,
    // whatever it wrote goes too.
    await removeTemporary();
    if (outcome === 'stalled') void transfer.then(removeTemporary, removeTemporary);
    return null;
  }

  /** Checks a finished transfer and moves its file into place; the failure's text, or null. */
  private async keep(
    answer: unknown,
    uri: string,
    temporary: string,
    savedName: string,
    expected: number | null,
  ): Promise<string | null> {
    if (textEntry(answer, 'path') === null) return DOWNLOAD_ERROR_TEXTS.notSaved;
    try {
      const size = countEntry(await quickly(Filesystem.stat({ path: uri }), 'stat'), 'size');
      if (size === null) return DOWNLOAD_ERROR_TEXTS.notSaved;
      if (expected !== null && size !== expected) return DOWNLOAD_ERROR_TEXTS.incomplete;
      await moveIntoPlace(
        temporary,
        `${DOWNLOAD_FOLDER}/${savedName}`,
        temporary.replace(/\.part$/, '.old'),
      );
      return null;
    } catch {
      return DOWNLOAD_ERROR_TEXTS.notSaved;
    }
  }
}
