/** A page that asks for its document this soon after one was built gets that one. */
const kFreshDocumentMs = 1000;

interface Built {
  readonly token: string | undefined;
  readonly document: Promise<string>;
  /** Once the document is there. */
  builtAt?: number;
}

/**
 * The purchase document built last, for the account whose token it carries. A page reloaded
 * beside a push (a sign-in refreshes both) asks while that push's document is built or just
 * after: it gets that document instead of a second round of requests.
 */
export class LatestDocument {
  private _built: Built | undefined;

  constructor(private readonly _now: () => number = Date.now) {}

  /** Keeps `document` as the latest one and yields it. */
  track(token: string | undefined, document: Promise<string>): Promise<string> {
    const built: Built = {
      token,
      document: document.then((text) => {
        built.builtAt = this._now();
        return text;
      }),
    };
    this._built = built;
    return built.document;
  }

  /** The latest document when it is fresh, of this account and not a failed one (""). */
  async reusable(token: string | undefined): Promise<string | undefined> {
    const built = this._built;
    if (!built || built.token !== token) return undefined;
    if (built.builtAt !== undefined && this._now() - built.builtAt >= kFreshDocumentMs) return undefined;
    const document = await built.document;
    return document === '' ? undefined : document;
  }
}
