// What the Android downloader takes from the web downloader, in one place, so that both keep
// the same file types, progress steps and texts.
export { fileExtension, guarded, ProgressSteps } from '../platform/downloader';

/** No byte for this long ends the download, as a stalled one. */
export const STALL_TIMEOUT_MS = 20_000;

// The web downloader's error texts, as the download screen shows them after "Error : ".
export const DOWNLOAD_ERRORS = {
  noAddress: 'No download address',
  notHttp: 'Not an http(s) address',
  unreachable: 'Could not reach the server',
  status: (status: number) => `Server answered ${status}`,
  lost: 'Connection lost',
  stalled: 'Download stalled',
} as const;
