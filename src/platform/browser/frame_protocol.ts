import type { ChosenFile } from '../sdk/web_view';

/**
 * Messages between the browser build's web view (an <iframe>) and the bridge script that the
 * service's H5 pages load. Every message is an object marked with `zarvelWebView: 1`.
 *
 * frame → host: "channel" (a page posted on a named channel), "page" (the page announces its
 * address and title, at "interactive" and at "loaded"), "navigate" (a link, script or form of the page asks to be followed),
 * "result" (the outcome of an evaluation), "resourceError", "chooseFiles" (a file input of the
 * page was tapped; its `accept` attribute as written).
 * host → frame: "evaluate" (run a script, answer with "result"), "files" (the files chosen for a
 * "chooseFiles", none when nothing was chosen).
 */
export type FrameMessage =
  | { zarvelWebView: 1; kind: 'channel'; channel: string; text: string }
  | { zarvelWebView: 1; kind: 'page'; phase: 'interactive' | 'loaded'; url: string; title: string }
  /**
   * `replace`: the page replaces itself (location.replace), so it keeps its history entry.
   * `posted`: a posted form that is already on its way; only a refusal has anything to do.
   */
  | { zarvelWebView: 1; kind: 'navigate'; url: string; replace?: boolean; posted?: boolean }
  | { zarvelWebView: 1; kind: 'result'; id: number; ok: boolean; value?: unknown; error?: string }
  | { zarvelWebView: 1; kind: 'resourceError'; description: string }
  | { zarvelWebView: 1; kind: 'chooseFiles'; id: number; accept: string };

export interface EvaluateRequest {
  zarvelWebView: 1;
  kind: 'evaluate';
  id: number;
  script: string;
}

export interface ChosenFilesAnswer {
  zarvelWebView: 1;
  kind: 'files';
  id: number;
  files: { name: string; type: string; bytes: Uint8Array }[];
}

/** The message as one of ours, or undefined for anything else a window may receive. */
export function readFrameMessage(data: unknown): FrameMessage | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const m = data as Record<string, unknown>;
  if (m.zarvelWebView !== 1) return undefined;
  switch (m.kind) {
    case 'channel':
      return typeof m.channel === 'string' && typeof m.text === 'string' ? (m as FrameMessage) : undefined;
    case 'page':
      return typeof m.url === 'string' &&
        typeof m.title === 'string' &&
        (m.phase === 'interactive' || m.phase === 'loaded')
        ? (m as FrameMessage)
        : undefined;
    case 'navigate':
      return typeof m.url === 'string' ? (m as FrameMessage) : undefined;
    case 'result':
      return typeof m.id === 'number' && typeof m.ok === 'boolean' ? (m as FrameMessage) : undefined;
    case 'resourceError':
      return typeof m.description === 'string' ? (m as FrameMessage) : undefined;
    case 'chooseFiles':
      return typeof m.id === 'number' && typeof m.accept === 'string' ? (m as FrameMessage) : undefined;
    default:
      return undefined;
  }
}

/** The types a file input's `accept` attribute names, as written, blanks left out. */
export function acceptTypesOf(accept: string): string[] {
  return accept
    .split(',')
    .map((type) => type.trim())
    .filter((type) => type !== '');
}

/** The answer to a page's "chooseFiles": the chosen files, none when nothing was chosen. */
export function chosenFilesAnswer(id: number, files: readonly ChosenFile[]): ChosenFilesAnswer {
  return {
    zarvelWebView: 1,
    kind: 'files',
    id,
    files: files.map((file) => ({ name: file.name, type: file.mimeType, bytes: file.bytes })),
  };
}
