// `npm run check-site -- <content base address> [--app-origin <origin>]`: checks a deployed
// content site against what this build of the app needs of it (docs/content-site.md). It
// fetches the pages the app opens, and the frames of the site inside them, and says of each,
// in plain words: its answer, whether the agent is its first script, the agent's protocol
// against the app's and its pin against the app's origin, the framing headers, redirects to
// another origin and plain http. The exit status is 1 when anything would break the app.
// It only reads: nothing is written, on the site or here. Plain http is taken for this
// machine only (a local trial), as a web export takes it.
//
//   npm run check-site -- https://art.example.com --app-origin https://app.example.com
import parseContentSecurityPolicy from 'content-security-policy-parser';
import http from 'node:http';
import https from 'node:https';
import { defaultTreeAdapter, parse, type DefaultTreeAdapterMap } from 'parse5';

import { checkBuildSettings } from '../src/build-settings';
import { CONTENT_PAGE_PATHS } from '../src/page/content-pages';
import { PROTOCOL_VERSION } from '../src/platform/webview/protocol';
import { SITE_AGENT_PATH } from '../src/platform/webview/agent/site-file';
import { checkAppOrigin } from './demo-site';

/** One answer of a server, as it came: no redirect followed. */
export interface Answer {
  readonly status: number;
  /** Header names in lower case; a repeated header's values joined by ", ". */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

/** Asks for one address; fails when no answer comes. */
export type Fetch = (url: string) => Promise<Answer>;

export type Level = 'ok' | 'note' | 'problem';

/** One thing said of a page or of the site. Only a problem breaks the app. */
export interface Finding {
  readonly level: Level;
  readonly text: string;
}

export interface PageReport {
  readonly path: string;
  readonly url: string;
  /** The page of the site that frames it, for a frame found inside a page the app opens. */
  readonly framedBy?: string;
  readonly findings: readonly Finding[];
}

export interface SiteReport {
  readonly base: string;
  /** The app's origin the site was checked against, if one was given or found. */
  readonly appOrigin: string | undefined;
  readonly findings: readonly Finding[];
  readonly pages: readonly PageReport[];
}

const ok = (text: string): Finding => ({ level: 'ok', text });
const note = (text: string): Finding => ({ level: 'note', text });
const problem = (text: string): Finding => ({ level: 'problem', text });

const MAX_REDIRECTS = 10;
const MAX_BODY_BYTES = 8 * 1024 * 1024;
const TIMEOUT_MS = 15_000;

const isLoopbackHost = (hostname: string) => {
  const host = hostname.toLowerCase().replace(/^\[|\]$/g, '');
  return (
    host === 'localhost' || host.endsWith('.localhost') || host === '::1' || /^127\./.test(host)
  );
};

// ---------------------------------------------------------------------------------------
// Framing: what a browser decides when the app (and, for an inner frame, a page of the site
// between) frames a page with these headers.

/** The default port of a scheme whose addresses CSP compares, or null. */
function defaultPort(scheme: string): string | null {
  if (scheme === 'https' || scheme === 'wss') return '443';
  if (scheme === 'http' || scheme === 'ws') return '80';
  return null;
}

/** A source's scheme against an address's, with the upgrades CSP allows (http to https). */
function schemeMatches(source: string, scheme: string): boolean {
  if (source === scheme) return true;
  if (source === 'http') return scheme === 'https';
  if (source === 'ws') return scheme === 'wss' || scheme === 'http' || scheme === 'https';
  if (source === 'wss') return scheme === 'https';
  return false;
}

const HOST_SOURCE =
  /^(?:([a-z][a-z0-9+.-]*):\/\/)?(\*|(?:\*\.)?[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(?::(\*|\d+))?(\/[^?#]*)?$/i;
const SCHEME_SOURCE = /^([a-z][a-z0-9+.-]*):$/i;
const IP_ADDRESS = /^(?:\d{1,3}(?:\.\d{1,3}){3}|\[[0-9a-f:.]+\])$/i;

/**
 * Whether one source expression of `frame-ancestors` matches an ancestor's origin, for a
 * page at `self`: the matching of Content Security Policy level 3, for the sources that
 * name origins ('self', `*`, schemes and hosts); any other keyword matches no ancestor.
 */
export function sourceMatches(expression: string, ancestor: string, self: string): boolean {
  const url = new URL(ancestor);
  const own = new URL(self);
  const scheme = url.protocol.slice(0, -1);
  const ownScheme = own.protocol.slice(0, -1);
  if (expression === '*') {
    return ['http', 'https', 'ws', 'wss'].includes(scheme) || scheme === ownScheme;
  }
  if (expression.toLowerCase() === "'self'") {
    if (url.origin === own.origin) return true;
    const samePort =
      (url.port || defaultPort(scheme)) === (own.port || defaultPort(ownScheme)) ||
      (url.port === '' && own.port === '');
    return (
      url.hostname === own.hostname &&
      samePort &&
      (scheme === 'https' || scheme === 'wss' || (ownScheme === 'http' && scheme === 'http'))
    );
  }
  const schemeOnly = SCHEME_SOURCE.exec(expression);
  if (schemeOnly) return schemeMatches(schemeOnly[1]!.toLowerCase(), scheme);
  const source = HOST_SOURCE.exec(expression);
  if (!source) return false;
  const [, sourceScheme, host = '', port, path] = source;
  if (!schemeMatches(sourceScheme?.toLowerCase() ?? ownScheme, scheme)) return false;
  const hostname = url.hostname.toLowerCase();
  const pattern = host.toLowerCase();
  if (pattern === '*' || pattern.startsWith('*.')) {
    // Wildcards name domains, never addresses.
    if (IP_ADDRESS.test(hostname)) return false;
    if (pattern !== '*' && !hostname.endsWith(pattern.slice(1))) return false;
  } else if (pattern !== hostname) {
    return false;
  }
  if (port !== '*') {
    const wanted = port === undefined ? null : String(Number(port));
    const actual = url.port === '' ? null : url.port;
    if (wanted !== actual && !(actual === null && wanted === defaultPort(scheme))) return false;
  }
  // An ancestor is named by its origin, whose address has the path "/".
  return path === undefined || path === '/';
}

/**
 * Whether a `frame-ancestors` source list lets `ancestor` frame a page at `self`. An empty
 * list, or 'none', matches nothing.
 */
export function sourceListAllows(sources: readonly string[], ancestor: string, self: string) {
  return sources.some((source) => sourceMatches(source, ancestor, self));
}

/** The `frame-ancestors` directives of the enforced policies a response carries. */
export function frameAncestorsOf(headers: Readonly<Record<string, string>>): string[][] {
  const value = headers['content-security-policy'];
  if (value === undefined) return [];
  // Repeated headers and comma-joined policies are each a policy of their own.
  return value
    .split(',')
    .map((policy) => parseContentSecurityPolicy(policy).get('frame-ancestors'))
    .filter((sources): sources is string[] => sources !== undefined);
}

/**
 * What `X-Frame-Options` decides, as HTML says browsers read it: undefined when it says
 * nothing (absent, not understood, or ruled by a `frame-ancestors` directive), else whether
 * framing by `ancestors` is allowed.
 */
export function xFrameOptionsAllows(
  value: string | undefined,
  page: string,
  ancestors: readonly string[],
): boolean | undefined {
  if (value === undefined) return undefined;
  const options = new Set(
    value
      .split(',')
      .map((option) => option.trim().toLowerCase())
      .filter((option) => option !== ''),
  );
  const known = ['deny', 'sameorigin', 'allowall'].some((option) => options.has(option));
  if (options.size > 1) return known ? false : undefined;
  if (options.has('deny')) return false;
  if (options.has('sameorigin')) {
    const origin = new URL(page).origin;
    return ancestors.every((ancestor) => ancestor === origin);
  }
  return options.has('allowall') ? true : undefined;
}

/**
 * The framing headers of a page at `page` framed by `ancestors` (the app's origin last):
 * a problem where a browser would refuse the frame.
 */
export function framingFindings(
  headers: Readonly<Record<string, string>>,
  page: string,
  ancestors: readonly string[],
  { framesOwnPages = false }: { readonly framesOwnPages?: boolean } = {},
): Finding[] {
  const self = new URL(page).origin;
  const findings: Finding[] = [];
  const directives = frameAncestorsOf(headers);
  const xFrameOptions = headers['x-frame-options'];
  for (const sources of directives) {
    const shown = `Content-Security-Policy "frame-ancestors ${sources.join(' ')}"`;
    const refused = ancestors.filter((ancestor) => !sourceListAllows(sources, ancestor, self));
    if (refused.length > 0) {
      findings.push(
        problem(
          `${shown} refuses to be framed by ${refused.join(' and ')}: send "frame-ancestors 'self' ${ancestors.at(-1)}"`,
        ),
      );
    } else if (framesOwnPages || sourceListAllows(sources, self, self)) {
      findings.push(ok(`${shown} lets the app frame it`));
    } else {
      findings.push(
        ok(`${shown} lets the app frame it`),
        note("it leaves out 'self': a page of the site framed inside this page would be refused"),
      );
    }
  }
  if (directives.length === 0) {
    findings.push(
      note(
        `no frame-ancestors: any site may frame this page; send "Content-Security-Policy: frame-ancestors 'self' ${ancestors.at(-1)}"`,
      ),
    );
  }
  if (xFrameOptions !== undefined) {
    const verdict = xFrameOptionsAllows(xFrameOptions, page, ancestors);
    if (directives.length > 0) {
      findings.push(
        note(`X-Frame-Options "${xFrameOptions}" is ruled by frame-ancestors in today's browsers`),
      );
    } else if (verdict === false) {
      findings.push(
        problem(
          `X-Frame-Options "${xFrameOptions}" refuses the app, on another origin, to frame it: drop it and send frame-ancestors instead`,
        ),
      );
    } else {
      findings.push(
        note(`X-Frame-Options "${xFrameOptions}" is not understood by browsers and goes unheard`),
      );
    }
  }
  return findings;
}

// ---------------------------------------------------------------------------------------
// The page's HTML, read as a browser reads it.

type Node = DefaultTreeAdapterMap['node'];
type Element = DefaultTreeAdapterMap['element'];

export interface ScriptTag {
  /** The address it loads, resolved; undefined for an inline script. */
  readonly src: string | undefined;
  readonly async: boolean;
  readonly defer: boolean;
  readonly module: boolean;
  /** `data-app-origin`, or null. */
  readonly pin: string | null;
}

export interface PageHtml {
  /** The scripts the browser runs, in the order it meets them. */
  readonly scripts: readonly ScriptTag[];
  /** The addresses of the page's frames, resolved. */
  readonly frames: readonly string[];
  /** Whether a `<meta http-equiv>` policy tries to set frame-ancestors, which it cannot. */
  readonly metaFrameAncestors: boolean;
}

const JAVASCRIPT_TYPE =
  /^(?:application|text)\/(?:x-)?(?:javascript|ecmascript)$|^text\/(?:javascript1\.[0-5]|jscript|livescript|x-ecmascript)$/;

const attribute = (element: Element, name: string): string | null =>
  element.attrs.find((attr) => attr.name === name && attr.namespace === undefined)?.value ?? null;

/** Whether a script element runs, and how: classic, module, or not at all (a data block). */
function scriptKind(element: Element): 'classic' | 'module' | undefined {
  const type = attribute(element, 'type')?.trim().toLowerCase();
  if (type === undefined || type === '' || JAVASCRIPT_TYPE.test(type)) {
    return attribute(element, 'nomodule') === null ? 'classic' : undefined;
  }
  return type === 'module' ? 'module' : undefined;
}

/** The scripts, frames and meta policies of a page at `pageUrl`, as a browser parses it. */
export function readPage(html: string, pageUrl: string): PageHtml {
  const document = parse(html);
  const elements: Element[] = [];
  const walk = (node: Node) => {
    if (defaultTreeAdapter.isElementNode(node)) elements.push(node);
    // A template's content is a fragment apart (parse5 keeps it out of childNodes): its
    // scripts do not run.
    if ('childNodes' in node) for (const child of node.childNodes) walk(child);
  };
  walk(document);
  const base = elements.find((element) => element.tagName === 'base' && attribute(element, 'href'));
  let baseUrl = pageUrl;
  try {
    if (base) baseUrl = new URL(attribute(base, 'href')!, pageUrl).href;
  } catch {
    baseUrl = pageUrl;
  }
  const resolve = (text: string | null) => {
    if (text === null || text.trim() === '') return undefined;
    try {
      return new URL(text.trim(), baseUrl).href;
    } catch {
      return undefined;
    }
  };
  const scripts: ScriptTag[] = [];
  const frames: string[] = [];
  let metaFrameAncestors = false;
  for (const element of elements) {
    if (element.tagName === 'script') {
      const svg = element.namespaceURI !== 'http://www.w3.org/1999/xhtml';
      const kind = svg ? 'classic' : scriptKind(element);
      if (kind === undefined) continue;
      const src = svg
        ? (attribute(element, 'href') ??
          element.attrs.find((attr) => attr.name === 'href' && attr.prefix === 'xlink')?.value ??
          null)
        : attribute(element, 'src');
      scripts.push({
        src: resolve(src),
        async: attribute(element, 'async') !== null,
        defer: attribute(element, 'defer') !== null,
        module: kind === 'module',
        pin: attribute(element, 'data-app-origin'),
      });
    } else if (element.tagName === 'iframe' || element.tagName === 'frame') {
      const src = resolve(attribute(element, 'src'));
      if (src !== undefined) frames.push(src);
    } else if (
      element.tagName === 'meta' &&
      attribute(element, 'http-equiv')?.toLowerCase() === 'content-security-policy' &&
      parseContentSecurityPolicy(attribute(element, 'content') ?? '').has('frame-ancestors')
    ) {
      metaFrameAncestors = true;
    }
  }
  return { scripts, frames, metaFrameAncestors };
}

// ---------------------------------------------------------------------------------------
// The agent's file.

export interface AgentVersions {
  /** Whether the text is the app's page agent at all. */
  readonly isAgent: boolean;
  /** The protocol its header names ("…page agent, protocol N"). */
  readonly header: number | undefined;
  /** The protocol its code speaks (the `version` of its settings). */
  readonly code: number | undefined;
}

/** What an agent file says of its protocol, in its header and in its code. */
export function agentVersions(text: string): AgentVersions {
  const header = /Vellumo app's page agent, protocol (\d+)/.exec(text)?.[1];
  const code = /\bversion:\s*(\d+)\b/.exec(text)?.[1];
  return {
    isAgent: /Vellumo app's (?:page )?agent|__vellumoAgent/.test(text),
    header: header === undefined ? undefined : Number(header),
    code: code === undefined ? undefined : Number(code),
  };
}

// ---------------------------------------------------------------------------------------
// Fetching, with redirects followed by hand so that each one can be judged.

interface Followed {
  /** The address the last answer came from. */
  readonly url: string;
  readonly answer?: Answer;
  /** Same-origin addresses it was sent on to. */
  readonly hops: readonly string[];
  /** Where it was sent on another origin; not followed. */
  readonly elsewhere?: string;
  readonly failure?: string;
}

async function follow(fetch: Fetch, start: string, anyOrigin = false): Promise<Followed> {
  const hops: string[] = [];
  let url = start;
  for (let redirects = 0; ; redirects += 1) {
    let answer: Answer;
    try {
      answer = await fetch(url);
    } catch (error) {
      return { url, hops, failure: error instanceof Error ? error.message : String(error) };
    }
    const location = answer.headers.location;
    if (![301, 302, 303, 307, 308].includes(answer.status) || location === undefined) {
      return { url, answer, hops };
    }
    if (redirects >= MAX_REDIRECTS) {
      return { url, hops, failure: `more than ${MAX_REDIRECTS} redirects` };
    }
    let next: string;
    try {
      next = new URL(location, url).href;
    } catch {
      return { url, answer, hops };
    }
    if (!anyOrigin && new URL(next).origin !== new URL(start).origin) {
      return { url, answer, hops, elsewhere: next };
    }
    hops.push(next);
    url = next;
  }
}

/** Asks a server for one address over http or https, as a browser would ask for a page. */
export const fetchOnce: Fetch = (address) =>
  new Promise<Answer>((resolve, reject) => {
    const url = new URL(address);
    const get = url.protocol === 'https:' ? https.get : http.get;
    const request = get(
      url,
      { headers: { accept: 'text/html,*/*;q=0.8', 'user-agent': 'vellumo-check-site' } },
      (response) => {
        const chunks: Buffer[] = [];
        let size = 0;
        response.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > MAX_BODY_BYTES) request.destroy(new Error('an answer of more than 8 MB'));
          else chunks.push(chunk);
        });
        response.on('end', () => {
          const headers: Record<string, string> = {};
          for (const [name, value] of Object.entries(response.headers)) {
            if (value !== undefined)
              headers[name] = Array.isArray(value) ? value.join(', ') : value;
          }
          resolve({
            status: response.statusCode ?? 0,
            headers,
            body: Buffer.concat(chunks).toString('utf8'),
          });
        });
        response.on('error', reject);
      },
    );
    request.setTimeout(TIMEOUT_MS, () =>
      request.destroy(new Error(`no answer within ${TIMEOUT_MS / 1000} s`)),
    );
    request.on('error', reject);
  });

// ---------------------------------------------------------------------------------------
// Judging one page.

interface AgentFile {
  readonly followed: Followed;
  readonly versions?: AgentVersions;
}

interface Gathered {
  readonly path: string;
  readonly url: string;
  readonly framedBy?: string;
  readonly followed: Followed;
  readonly html?: PageHtml;
  readonly agent?: AgentFile;
}

const pathOf = (url: string, origin: string) => {
  const parsed = new URL(url);
  return parsed.origin === origin ? `${parsed.pathname}${parsed.search}` : url;
};

/** How an answer's type reads: its essence, without parameters. */
const typeOf = (answer: Answer) =>
  (answer.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();

function agentFindings(page: Gathered, appOrigin: string | undefined): Finding[] {
  const { html, agent } = page;
  const origin = new URL(page.followed.url).origin;
  const tag = `<script src="${SITE_AGENT_PATH}" data-app-origin="${appOrigin ?? 'APP_ORIGIN'}"></script>`;
  const first = html?.scripts[0];
  if (html === undefined || first === undefined) {
    return [problem(`it runs no script: it needs the agent as its first script, ${tag}`)];
  }
  const later = html.scripts.findIndex(
    (script, index) => index > 0 && script.src?.endsWith('/vellumo-agent.js'),
  );
  const notFirst = (what: string) =>
    problem(
      later > 0
        ? `the agent is script ${later + 1}, after ${what}: it must be the first script, before anything the page runs`
        : `its first script is ${what}: the page needs the agent first, ${tag}`,
    );
  if (first.src === undefined || agent === undefined) return [notFirst('an inline script')];
  const src = first.src;
  const shown = pathOf(src, origin);
  const { followed: file, versions } = agent;
  if (file.answer === undefined || versions === undefined) {
    return [problem(`its first script ${shown} gives no answer: ${file.failure}`)];
  }
  const answer = file.answer;
  if (answer.status < 200 || answer.status > 299) {
    return [problem(`its first script ${shown} answers ${answer.status}`)];
  }
  if (!versions.isAgent) return [notFirst(`${shown}, not the agent`)];
  const findings: Finding[] = [];
  const { header, code } = versions;
  const serveOurs = "serve the app's own build of it (npm run build:agent)";
  if (header === undefined && code === undefined) {
    findings.push(
      problem(
        `the agent (${shown}) carries no protocol version: it is older than this app, which speaks protocol ${PROTOCOL_VERSION}; ${serveOurs}`,
      ),
    );
  } else if (header !== code) {
    findings.push(
      problem(
        `the agent (${shown}) names protocol ${header ?? 'none'} in its header and speaks ${code ?? 'none'}: it has been edited; ${serveOurs}`,
      ),
    );
  } else if (header !== PROTOCOL_VERSION) {
    findings.push(
      problem(
        `the agent (${shown}) speaks protocol ${header}, the app protocol ${PROTOCOL_VERSION}: ${serveOurs}`,
      ),
    );
  } else {
    findings.push(ok(`the agent is the first script: ${shown}, protocol ${header}`));
  }
  const type = typeOf(answer);
  const nosniff = (answer.headers['x-content-type-options'] ?? '').toLowerCase() === 'nosniff';
  if (!/javascript|ecmascript/.test(type)) {
    findings.push(
      nosniff || /^(?:image|audio|video)\/|^text\/csv$/.test(type)
        ? problem(`the agent's file is served as "${type}", which browsers refuse to run`)
        : note(`the agent's file is served as "${type || 'no type'}": send text/javascript`),
    );
  }
  if (new URL(page.followed.url).protocol === 'https:' && new URL(src).protocol === 'http:') {
    findings.push(problem('the agent comes over plain http into an https page: browsers block it'));
  }
  const how = [first.async && 'async', first.defer && 'defer', first.module && 'type="module"']
    .filter(Boolean)
    .join(', ');
  if (how !== '') {
    findings.push(
      problem(`the agent is loaded ${how}: it must run at once, before the page's own scripts`),
    );
  }
  if (src !== `${origin}${SITE_AGENT_PATH}`) {
    findings.push(note(`the agent comes from ${src}, not from ${SITE_AGENT_PATH} of the site`));
  }
  findings.push(pinFinding(first.pin, origin, appOrigin));
  return findings;
}

/** Whether a pin is an origin exactly as browsers write one, as the agent takes it. */
function isOrigin(pin: string): boolean {
  try {
    const url = new URL(pin);
    return /^https?:$/.test(url.protocol) && url.origin === pin;
  } catch {
    return false;
  }
}

function pinFinding(pin: string | null, origin: string, appOrigin: string | undefined): Finding {
  if (pin === null || pin === '') {
    return problem("the agent's tag pins no app origin (data-app-origin): the agent stands aside");
  }
  if (!isOrigin(pin)) {
    return problem(
      `the agent's tag pins "${pin}", which is no origin as browsers write it (scheme, host and port only, like https://app.example.com): the agent stands aside`,
    );
  }
  if (pin === origin) {
    return problem(
      `the agent's tag pins the site's own origin ${pin}: the app is never on its content's origin`,
    );
  }
  if (appOrigin !== undefined && pin !== appOrigin) {
    return problem(
      `the agent's tag pins ${pin}, but the app is at ${appOrigin}: the agent stands aside`,
    );
  }
  return ok(`the agent is pinned to the app's origin ${pin}`);
}

/** What is said of one gathered page, for the app at `appOrigin` (if known). */
export function judgePage(page: Gathered, appOrigin: string | undefined): Finding[] {
  const { followed } = page;
  const origin = new URL(page.url).origin;
  const hops =
    followed.hops.length === 0
      ? ''
      : `, after a redirect to ${followed.hops.map((hop) => pathOf(hop, origin)).join(' and ')}`;
  if (followed.failure !== undefined) return [problem(`no answer: ${followed.failure}`)];
  if (followed.elsewhere !== undefined) {
    const target = new URL(followed.elsewhere);
    const hint =
      target.pathname === new URL(followed.url).pathname
        ? `: if the site lives there, make ${target.origin} the app's content address`
        : '';
    return [
      problem(
        `it redirects to ${followed.elsewhere}, on another origin${hint}; the app shows the site on its own origin only, and its pages elsewhere go without the bridge`,
      ),
    ];
  }
  const answer = followed.answer!;
  if (answer.status < 200 || answer.status > 299) {
    return [problem(`it answers ${answer.status}${hops}: the tab would show an error page`)];
  }
  const findings: Finding[] = [ok(`it answers ${answer.status}${hops}`)];
  const type = typeOf(answer);
  if (type !== 'text/html' && type !== 'application/xhtml+xml') {
    findings.push(problem(`it is served as "${type || 'no type'}", not as an HTML page`));
  }
  findings.push(...agentFindings(page, appOrigin));
  if (appOrigin === undefined) {
    findings.push(note('framing not checked: no app origin (give --app-origin)'));
  } else {
    const ancestors = page.framedBy === undefined ? [appOrigin] : [origin, appOrigin];
    const framesOwnPages = (page.html?.frames ?? []).some(
      (frame) => new URL(frame).origin === origin,
    );
    findings.push(...framingFindings(answer.headers, followed.url, ancestors, { framesOwnPages }));
  }
  if (page.html?.metaFrameAncestors) {
    findings.push(
      note('a <meta> Content-Security-Policy cannot set frame-ancestors: send it as a header'),
    );
  }
  return findings;
}

// ---------------------------------------------------------------------------------------
// The site.

/** What the base address itself says, by the rule a web export of the app applies to it. */
export function baseFindings(base: string): Finding[] {
  try {
    checkBuildSettings(
      { EXPO_PUBLIC_CONTENT_BASE_URL: base },
      { isDevelopment: false, isWeb: true },
    );
  } catch (error) {
    return [problem(error instanceof Error ? error.message : String(error))];
  }
  const url = new URL(base);
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) {
    return [
      note('plain http to this machine: right for a local trial; a phone release needs https'),
    ];
  }
  return [];
}

export async function checkSite(
  base: string,
  givenAppOrigin: string | undefined,
  fetch: Fetch = fetchOnce,
): Promise<SiteReport> {
  const findings = baseFindings(base);
  if (findings.some((finding) => finding.level === 'problem')) {
    return { base, appOrigin: givenAppOrigin, findings, pages: [] };
  }
  const origin = new URL(base).origin;
  if (givenAppOrigin === origin) {
    return {
      base,
      appOrigin: givenAppOrigin,
      findings: [
        ...findings,
        problem(`the app's origin is the content site's own: the app and its content need two`),
      ],
      pages: [],
    };
  }
  const agentFiles = new Map<string, Promise<AgentFile>>();
  const agentFile = (src: string) => {
    let file = agentFiles.get(src);
    if (file === undefined) {
      file = follow(fetch, src, true).then((followed) => ({
        followed,
        versions: followed.answer === undefined ? undefined : agentVersions(followed.answer.body),
      }));
      agentFiles.set(src, file);
    }
    return file;
  };
  const gather = async (path: string, url: string, framedBy?: string): Promise<Gathered> => {
    const followed = await follow(fetch, url);
    const { answer } = followed;
    if (answer === undefined || followed.elsewhere !== undefined || answer.status >= 300) {
      return { path, url, framedBy, followed };
    }
    const html = readPage(answer.body, followed.url);
    const src = html.scripts[0]?.src;
    return { path, url, framedBy, followed, html, agent: src ? await agentFile(src) : undefined };
  };
  const opened = await Promise.all(
    Object.values(CONTENT_PAGE_PATHS).map((path) => gather(path, `${base}${path}`)),
  );
  // The site's own frames inside those pages carry the agent too, and are framed by both.
  const known = new Set(opened.map((page) => page.followed.url));
  const framed: Promise<Gathered>[] = [];
  for (const page of opened) {
    for (const frame of page.html?.frames ?? []) {
      const address = new URL(frame);
      address.hash = '';
      if (address.origin !== origin || known.has(address.href)) continue;
      known.add(address.href);
      framed.push(gather(pathOf(address.href, origin), address.href, page.path));
    }
  }
  const gathered = [...opened, ...(await Promise.all(framed))];
  let appOrigin = givenAppOrigin;
  if (appOrigin === undefined) {
    const pins = gathered.flatMap((page) => page.html?.scripts[0]?.pin ?? []);
    appOrigin = pins.find((pin) => isOrigin(pin) && pin !== origin);
    findings.push(
      note(
        appOrigin === undefined
          ? 'no app origin given, and none pinned by the pages: give --app-origin'
          : `no app origin given: checked against ${appOrigin}, the first the pages pin (give --app-origin to check the pins too)`,
      ),
    );
  }
  return {
    base,
    appOrigin,
    findings,
    pages: gathered.map((page) => ({
      path: page.path,
      url: page.url,
      framedBy: page.framedBy,
      findings: judgePage(page, appOrigin),
    })),
  };
}

const allFindings = (report: SiteReport) => [
  ...report.findings,
  ...report.pages.flatMap((page) => page.findings),
];

/** 0 when nothing would break the app, else 1. */
export function exitStatus(report: SiteReport): number {
  return allFindings(report).some((finding) => finding.level === 'problem') ? 1 : 0;
}

const LABELS: Record<Level, string> = { ok: 'ok     ', note: 'note   ', problem: 'PROBLEM' };

export function formatReport(report: SiteReport): string {
  const lines = [
    `Content site ${report.base}, for the app${report.appOrigin ? ` at ${report.appOrigin}` : ''} (protocol ${PROTOCOL_VERSION})`,
    ...report.findings.map((finding) => `  ${LABELS[finding.level]}  ${finding.text}`),
  ];
  for (const page of report.pages) {
    lines.push(
      '',
      page.framedBy === undefined
        ? `${page.path}  (${page.url})`
        : `${page.path}, a frame inside ${page.framedBy}  (${page.url})`,
      ...page.findings.map((finding) => `  ${LABELS[finding.level]}  ${finding.text}`),
    );
  }
  const findings = allFindings(report);
  const problems = findings.filter((finding) => finding.level === 'problem').length;
  const notes = findings.filter((finding) => finding.level === 'note').length;
  const troubled = report.pages.filter((page) =>
    page.findings.some((finding) => finding.level === 'problem'),
  ).length;
  const pages = `${report.pages.length} page${report.pages.length === 1 ? '' : 's'}`;
  const noted = notes > 0 ? ` (${notes} note${notes === 1 ? '' : 's'})` : '';
  lines.push(
    '',
    problems === 0
      ? `The site is ready for the app: ${pages} checked, no problem${noted}.`
      : `${problems} problem${problems === 1 ? '' : 's'}${troubled > 0 ? ` on ${troubled} of ${pages}` : ''}: the app would not show this site as it should${noted}.`,
  );
  return `${lines.join('\n')}\n`;
}

const usage = 'usage: npm run check-site -- <content base address> [--app-origin <origin>]';

export function parseArguments(args: readonly string[]): {
  base: string;
  appOrigin: string | undefined;
} {
  let base: string | undefined;
  let appOrigin: string | undefined;
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i]!;
    if (arg === '--app-origin' && args[i + 1] !== undefined) {
      appOrigin = checkAppOrigin(args[++i]!);
    } else if (!arg.startsWith('--') && base === undefined) {
      base = arg;
    } else {
      throw Object.assign(new Error(usage), { name: 'UsageError' });
    }
  }
  if (base === undefined) throw Object.assign(new Error(usage), { name: 'UsageError' });
  return { base, appOrigin };
}

export async function main(args: readonly string[]): Promise<void> {
  const { base, appOrigin } = parseArguments(args);
  const report = await checkSite(base, appOrigin);
  process.stdout.write(formatReport(report));
  process.exitCode = exitStatus(report);
}
