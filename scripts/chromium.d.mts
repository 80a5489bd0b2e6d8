export const CHROMIUM_MISSING: string;
export const CHROMIUM_ARGS: string[];
export function findChromium(env?: Record<string, string | undefined>): string | undefined;
