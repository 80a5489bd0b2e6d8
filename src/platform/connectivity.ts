// Connectivity probe: the kind of network link, asked once at start-up.

export type ConnectivityResult = 'wifi' | 'mobile' | 'none';

export interface Connectivity {
  /** The platform's short answer ("wifi", "mobile", "none", …), or nothing. */
  checkConnectivity(): Promise<string | null | undefined>;
}

/** Exactly "wifi" or "mobile" count as a link; any other answer, or none, is no link. */
export function toConnectivityResult(answer: unknown): ConnectivityResult {
  return answer === 'wifi' || answer === 'mobile' ? answer : 'none';
}

interface NetworkInformationLike {
  type?: string;
}

export class BrowserConnectivity implements Connectivity {
  checkConnectivity(): Promise<string> {
    if (!navigator.onLine) return Promise.resolve('none');
    const connection = (navigator as Navigator & { connection?: NetworkInformationLike })
      .connection;
    return Promise.resolve(connection?.type === 'cellular' ? 'mobile' : 'wifi');
  }
}
