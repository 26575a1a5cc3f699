import type { MiddlewareHandler } from 'hono';
import { withLoopbackAlias } from '../guards/callers';
import { bodyGuard, callerGuard, hostGuard, type Refuse } from '../guards/hono_guards';
import { Limits } from './config';
import { serviceOrigin, type ServiceContext } from './context';
import { envelope } from './envelope';

/** Headers the client sends (its fixed header set) and those of the Oppo upload. */
const CLIENT_HEADERS = [
  'deviceId',
  'deviceName',
  'deviceType',
  'AppVersion',
  'cid',
  'APP-TOKEN',
  'content-type',
  'signature',
  'timestamp',
];

const METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'];

/** The client's origin and the service's own H5 origins (their pages call the API of either). */
export function apiCallerOrigins(ctx: ServiceContext, clientOrigin: string): () => ReadonlySet<string> {
  return () =>
    new Set(
      [clientOrigin, serviceOrigin(ctx, ctx.ports.api1), serviceOrigin(ctx, ctx.ports.api2)].flatMap(
        withLoopbackAlias,
      ),
    );
}

/** Bad input is an envelope with code 400 over HTTP 200, as everywhere in the API. */
const envelopeRefusal: Refuse = (c, status, message) =>
  c.json(envelope(status, message, null), status === 400 ? 200 : status);

/** The paths of an API origin that are pages and images, which other pages may embed. */
export function isH5Read(path: string): boolean {
  return !/^\/(api|sandbox|oppo)(\/|$)/.test(path);
}

function bodyLimitFor(path: string): number {
  return path === '/api/appLog/feedback'
    ? Limits.feedbackMaxBytes + Limits.multipartOverheadBytes
    : Limits.jsonBodyMaxBytes;
}

const isMultipartUpload = (path: string, type: string): boolean =>
  path === '/api/appLog/feedback' && /^multipart\/form-data\s*;/i.test(type);

/**
 * The guards every HTTP server of the service puts before its routes, so that routes added
 * later get them too: own Host only, allowed callers only, and bounded JSON bodies.
 */
export function serviceGuards(options: {
  allowedOrigins: () => ReadonlySet<string>;
  isPublicRead?: (path: string) => boolean;
  refuse?: Refuse;
}): MiddlewareHandler[] {
  const refuse = options.refuse ?? envelopeRefusal;
  return [
    hostGuard(refuse),
    callerGuard({
      allowedOrigins: options.allowedOrigins,
      isPublicRead: options.isPublicRead,
      allowHeaders: CLIENT_HEADERS,
      allowMethods: METHODS,
      refuse,
    }),
    bodyGuard({
      limitFor: bodyLimitFor,
      acceptsOtherType: isMultipartUpload,
      maxJsonDepth: Limits.jsonMaxDepth,
      refuse,
    }),
  ];
}
