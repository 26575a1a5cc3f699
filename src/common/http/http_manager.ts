import { getCurrentApiBase } from './current_base';
import { MivoUrlPath } from './domain_config';
import { kDomainProbeMs, selectBestDomain } from './domain_race';
import { ResponseInterceptors, type RequestContext, type ResponseContext } from './response_interceptors';
import {
  anonymousIdentity,
  isTokenRejected,
  type RequestIdentity,
  type UnauthorizedPort,
} from './request_identity';
import { RequestType, ResultData } from './result_data';
import { HttpTransportError, resultError } from './result_error';
import { formDataBytes, uploadTimeLimitMs } from './upload_time_limit';
import {
  appendQuery,
  encodeBody,
  HeaderList,
  send,
  type HeaderValue,
  type RequestBody,
} from './http_exchange';

export interface RequestOptions {
  /** Replaces the current API base for this call (outside endpoints). */
  baseUrl?: string;
  /** Sent for post, put and delete; a JSON text is sent as it is. */
  body?: RequestBody;
  header?: Record<string, HeaderValue>;
  /** Query parameters, for every method. */
  params?: Record<string, unknown>;
  type?: RequestType;
  /**
   * The account token sent with this call instead of the signed-in user's: a grant is released
   * with the token of the account that obtained it, which may have signed out meanwhile.
   */
  token?: string;
  /** Time allowed until the response head arrives, instead of the connect time-out (an upload). */
  connectMs?: number;
}

export interface HttpTimeouts {
  /** Connect and receive time-out of each domain probe. */
  probeMs: number;
  /** Time allowed until the response head arrives. */
  connectMs: number;
  /** Time allowed for the body once the head is there. */
  receiveMs: number;
}

const defaultHttpTimeouts: Readonly<HttpTimeouts> = {
  probeMs: kDomainProbeMs,
  connectMs: 15000,
  receiveMs: 15000,
};

export interface HttpManagerOptions {
  timeouts?: Partial<HttpTimeouts>;
  /** The token and device headers of every call; none when left out (probes, tests). */
  identity?: RequestIdentity;
  /** Told when the service refused the signed-in token a call carried. */
  onUnauthorized?: UnauthorizedPort;
}

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

/** The single client of the service's API. */
export class HttpManager {
  private readonly _timeouts: HttpTimeouts;
  private readonly _identity: RequestIdentity;
  private readonly _onUnauthorized: UnauthorizedPort | undefined;
  private _reselection: Promise<void> | undefined;

  constructor(options: HttpManagerOptions = {}) {
    this._timeouts = { ...defaultHttpTimeouts, ...options.timeouts };
    this._identity = options.identity ?? anonymousIdentity;
    this._onUnauthorized = options.onUnauthorized;
  }

  /**
   * Chooses the domain for this process run; always ends with one. `choice`: a race the caller
   * started earlier (its probes carry no identity, so start-up runs it beside the device
   * questions); without it the race starts now.
   */
  async init(choice?: Promise<void>): Promise<HttpManager> {
    await (choice ?? selectBestDomain(this._timeouts.probeMs));
    return this;
  }

  /**
   * Runs the domain race once more, for a caller whose call failed because its domain did not
   * answer. Overlapping callers share one race.
   */
  selectDomainAgain(): Promise<void> {
    this._reselection ??= selectBestDomain(this._timeouts.probeMs).finally(() => {
      this._reselection = undefined;
    });
    return this._reselection;
  }

  /** Never throws for transport failures: they come back as a failed ResultData. */
  async request<T = unknown>(path: string, options: RequestOptions = {}): Promise<ResultData<T>> {
    const type = options.type ?? RequestType.post;
    const url = appendQuery((options.baseUrl ?? getCurrentApiBase()) + path, options.params);
    const signedInToken = options.token === undefined ? this._identity.token() : undefined;
    const headers = this._buildHeaders(options.header, url, options.token ?? signedInToken);
    const body = type === RequestType.get ? undefined : encodeBody(options.body, headers);
    const method = type.toUpperCase();
    const context: RequestContext = { method, url, contentType: headers.get('content-type') };
    // Nothing cancels an API call; the handle exists so that a caller-facing cancel can be added.
    const handle = new AbortController();
    const limits = {
      connectMs: options.connectMs ?? this._timeouts.connectMs,
      receiveMs: this._timeouts.receiveMs,
    };
    const result = await this._exchange(
      context,
      { method, headers: headers.toArray(), body },
      limits,
      handle,
    );
    // Only a refusal of the signed-in token is the account's business: a call made with a token
    // of its own (a grant released for an account that has signed out) says nothing about it.
    const sent = headers.get('APP-TOKEN');
    if (signedInToken && sent === signedInToken && isTokenRejected(result)) {
      this._onUnauthorized?.({ code: result.code, token: signedInToken });
    }
    return result as ResultData<T>;
  }

  private async _exchange(
    context: RequestContext,
    init: RequestInit,
    limits: { connectMs: number; receiveMs: number },
    handle: AbortController,
  ): Promise<ResultData> {
    let response: ResponseContext;
    try {
      response = await send(context.url, init, limits, handle.signal);
    } catch (error) {
      if (!(error instanceof HttpTransportError)) throw error;
      return resultError(ResponseInterceptors.onError(context, error));
    }
    if (response.status < 200 || response.status > 299) {
      const error = new HttpTransportError(
        'badResponse',
        `bad response: status ${response.status}`,
        response,
      );
      return resultError(ResponseInterceptors.onError(context, error));
    }
    return (
      ResponseInterceptors.onResponse(context, response) ??
      new ResultData(response.data, false, response.status, '')
    );
  }

  /** Posts the feedback form (zipped logs and the page's fields) as multipart. */
  uploadFormData(form: FormData): Promise<ResultData> {
    return this.request('/appLog/feedback', {
      body: form,
      type: RequestType.post,
      connectMs: uploadTimeLimitMs(formDataBytes(form), this._timeouts.connectMs),
    });
  }

  private _buildHeaders(
    callerHeaders: Record<string, HeaderValue> | undefined,
    url: string,
    token: string | undefined,
  ): HeaderList {
    const headers = new HeaderList();
    for (const [name, value] of Object.entries(callerHeaders ?? {})) headers.set(name, value);
    for (const [name, value] of Object.entries(this._identity.deviceHeaders())) headers.set(name, value);
    if (token && this._isServiceUrl(url)) headers.set('APP-TOKEN', token);
    return headers;
  }

  /**
   * The account token goes only to the service's own domains. Outside endpoints reached through
   * the same client (the app market's attribution API, the reachability check) have no use for
   * it and must not receive it.
   */
  private _isServiceUrl(url: string): boolean {
    const origin = originOf(url);
    if (origin === undefined) return false;
    const own = [getCurrentApiBase(), ...MivoUrlPath.getDomainConfigs().map((c) => c.apiUrl)].map(originOf);
    return own.includes(origin);
  }
}
