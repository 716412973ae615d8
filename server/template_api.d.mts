/*
 * Gives TypeScript callers the types of the plain JavaScript template server, whose factory takes
 * loaded templates and returns an AppServer to listen on and close.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * Resolves to true once it has answered, or false with the response untouched so that another
 * handler can take the request.
 */
export type Route = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<boolean>;

export interface AppServer {
  listen(port?: number): Promise<string>;
  close(): Promise<void>;
}

export const defaultTemplateSecret: string;
export const defaultTemplateDataFile: string;
export const defaultPublicDir: string;

export function signatureOf(pairs: Iterable<[string, string]>, secret: string): string;

export function templateApiRoute(options: {
  templates: readonly object[];
  secret?: string;
  now?: () => number;
}): Route;

export function policyPagesRoute(dir?: string): Route;

export function loadTemplates(file?: string): Promise<Record<string, unknown>[]>;

export function createTemplateServer(options: {
  templates: readonly object[];
  secret?: string;
  /**
   * Epoch milliseconds; the signature check floors them to seconds.
   */
  now?: () => number;
  distDir?: string;
  publicDir?: string;
  routes?: Route[];
  /** The template server and policy origin the page's security policy allows; default: its own origin. */
  headers?: { templateBaseUrl?: string; policyOrigin?: string };
}): AppServer;
