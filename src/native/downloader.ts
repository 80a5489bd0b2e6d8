// Downloads into the device's shared Download folder through the FileTransfer plugin.
import { CapacitorHttp } from '@capacitor/core';
import { FileTransfer, type ProgressStatus } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { DownloadCallbacks, Downloader } from '../platform/downloader';
import { isHttpUrl } from '../safety';
import {
  DOWNLOAD_ERROR_TEXTS,
  fileExtension,
  guarded,
  ProgressSteps,
  DOWNLOAD_STALL_TIMEOUT_MS,
} from './download_rules';

/** Where the file goes, relative to the shared storage's root. */
const DOWNLOAD_FOLDER = 'Download';

interface TransferError {
  code?: string;
  data?: { httpStatus?: number };
}

// FileTransfer's codes: 5 a bad address, 8 no connection, 10 an HTTP error status.
function errorText(error: unknown): string {
  const { code, data } = (error ?? {}) as TransferError;
  if (typeof data?.httpStatus === 'number')
    return DOWNLOAD_ERROR_TEXTS.serverError(data.httpStatus);
  if (code === 'OS-PLUG-FLTR-0005' || code === 'OS-PLUG-FLTR-0008') {
    return DOWNLOAD_ERROR_TEXTS.unreachable;
  }
  return DOWNLOAD_ERROR_TEXTS.connectionLost;
}

/**
 * The extension comes from the address as on the web; an address without one costs a HEAD
 * request for the headers the web downloader would have read.
 */
async function savedExtension(url: URL): Promise<string> {
  const fromAddress = fileExtension(url, new Headers());
  if (fromAddress !== '') return fromAddress;
  try {
    const head = await CapacitorHttp.request({ url: url.href, method: 'HEAD' });
    return fileExtension(url, new Headers(head.headers));
  } catch {
    return '';
  }
}

export class NativeDownloader implements Downloader {
  constructor(private readonly now: () => number = () => Date.now()) {}

  download(url: string, fileName: string, callbacks: DownloadCallbacks): Promise<string | null> {
    if (url.trim() === '') return Promise.reject(new Error(DOWNLOAD_ERROR_TEXTS.noAddress));
    if (!isHttpUrl(url)) return Promise.reject(new Error(DOWNLOAD_ERROR_TEXTS.notHttp));
    return this.transfer(new URL(url), fileName, guarded(callbacks));
  }

  private async transfer(
    url: URL,
    fileName: string,
    callbacks: DownloadCallbacks,
  ): Promise<string | null> {
    const savedName = fileName + (await savedExtension(url));
    const { uri } = await Filesystem.getUri({
      directory: Directory.ExternalStorage,
      path: `${DOWNLOAD_FOLDER}/${savedName}`,
    });

    let steps: ProgressSteps | undefined;
    let stalled: (() => void) | undefined;
    const stall = new Promise<'stalled'>((resolve) => (stalled = () => resolve('stalled')));
    let timer = setTimeout(stalled!, DOWNLOAD_STALL_TIMEOUT_MS);
    const onProgress = (status: ProgressStatus) => {
      if (status.url !== url.href) return;
      clearTimeout(timer);
      timer = setTimeout(stalled!, DOWNLOAD_STALL_TIMEOUT_MS);
      if (!status.lengthComputable) return;
      steps ??= new ProgressSteps(status.contentLength, this.now);
      const progress = steps.next(status.bytes);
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
    let outcome: 'done' | 'stalled' | { error: unknown };
    try {
      outcome = await Promise.race([transfer.then(() => 'done' as const), stall]);
    } catch (error) {
      outcome = { error };
    } finally {
      clearTimeout(timer);
      void listener.remove();
    }
    if (outcome === 'done') {
      callbacks.onProgress(savedName, 100);
      callbacks.onDownloadCompleted(savedName);
      return savedName;
    }
    callbacks.onDownloadError(
      outcome === 'stalled' ? DOWNLOAD_ERROR_TEXTS.stalled : errorText(outcome.error),
    );
    // No partial file stays behind. A stalled transfer may still be writing: once it ends,
    // whatever it wrote goes too.
    const removePartial = () => Filesystem.deleteFile({ path: uri }).catch(() => undefined);
    await removePartial();
    if (outcome === 'stalled') void transfer.then(removePartial, removePartial);
    return null;
  }
}
