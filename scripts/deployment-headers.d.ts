import type { IncomingMessage, ServerResponse } from 'node:http';

/** The app's host: nobody frames the app, and a page that opened it keeps no handle on it. */
export function appHostHeaders(): Record<string, string>;
/** The content host: framed by the app and by the site's own pages, by nothing else. */
export function contentHostHeaders(appOrigin: string): Record<string, string>;
/** Paths of the content site, which the app's host never answers with the app. */
export function isContentPath(pathname: string): boolean;
/** A request listener as the app's host: its headers on every answer, 404 for content paths. */
export function asAppHost(
  listener: (request: IncomingMessage, response: ServerResponse) => void,
): (request: IncomingMessage, response: ServerResponse) => void;
