import type { EvaluateOptions } from '../sdk/web_view';

/** The origin of an address, or none for an address that has no origin of its own (about:, data:). */
export function originOf(url: string): string | undefined {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/** Why a script may not run on a page of `origin`, when the caller allowed only some origins. */
export function refusedOriginError(origin: string, allowedOption: EvaluateOptions['origin']): Error | undefined {
  const allowed = allowedOption === undefined ? undefined : [allowedOption].flat();
  if (allowed !== undefined && !allowed.includes(origin)) {
    return new Error(`the page is not of ${allowed.join(', ')}`);
  }
  return undefined;
}

/** What a page's own word on its address tells, weighed against where its messages come from. */
export interface PageWord {
  /** The address the page gave, when its real origin agrees with it. */
  claimed: string | undefined;
  /** The page is not the entry the view holds for it (a redirect, a navigation of its own). */
  moved: boolean;
}

export function weighPageWord(url: string, origin: string, entry: string | undefined): PageWord {
  // The page's own word on its address counts only as far as its real origin agrees.
  const claimed = originOf(url) === origin ? url : undefined;
  const moved = claimed !== undefined ? claimed !== entry : originOf(entry ?? '') !== origin;
  return { claimed, moved };
}
