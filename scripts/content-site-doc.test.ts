import { describe, expect, it } from '@jest/globals';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { CONTENT_PAGE_PATHS } from '../src/page/content-pages';
import { siteAgentFile } from '../src/platform/webview/agent/site-file';
import { appHostHeaders, contentHostHeaders } from './deployment-headers';

// The site owner's page holds what the deployment really needs: its examples are checked
// against the headers `npm run web` and the browser tests send, and its lists against the app.
const doc = readFileSync(join(__dirname, '..', 'docs', 'content-site.md'), 'utf8');
const blocks = [...doc.matchAll(/```(\w*)\n([\s\S]*?)```/g)].map(([, language, text]) => ({
  language,
  text: text!,
}));
const APP = 'https://app.example.com';

/** The headers a block of the page sets: `Name: value` lines (Netlify) or `add_header` (nginx). */
function headersOf(firstLine: string): Record<string, string> {
  const block = blocks.find(({ text }) => text.startsWith(`${firstLine}\n`));
  if (block === undefined) throw new Error(`docs/content-site.md has no block "${firstLine}"`);
  const pairs =
    block.language === 'nginx'
      ? [...block.text.matchAll(/add_header (\S+) "([^"]*)" always;/g)]
      : [...block.text.matchAll(/^ {2}([A-Za-z-]+): (.*)$/gm)];
  const headers: Record<string, string> = {};
  for (const [, name, value] of pairs) {
    const key = name!.toLowerCase();
    // nginx repeats a header in a location: every place must say the same.
    if (key in headers && headers[key] !== value) throw new Error(`${firstLine}: two ${name}`);
    headers[key] = value!;
  }
  return headers;
}

describe("the content site's page", () => {
  it.each([
    ['Netlify', '# _headers of the content site', "# _headers of the app's host"],
    ['nginx', '# the content host', "# the app's host"],
  ])('gives %s the headers of both hosts', (_, content, app) => {
    // The agent's file may also be asked to be checked again.
    expect(headersOf(content)).toEqual({
      ...contentHostHeaders(APP),
      'cache-control': 'no-cache',
    });
    expect(headersOf(app)).toEqual(appHostHeaders());
  });

  it('lists the pages the app opens', () => {
    const listed = [...doc.matchAll(/^\| `(\/app[^`]*)`/gm)].map(([, path]) => path);
    expect(listed).toEqual(Object.values(CONTENT_PAGE_PATHS));
  });

  it("shows the agent file's first line as the build writes it", () => {
    expect(doc).toContain(`\n${siteAgentFile().split('\n')[0]}\n`);
  });
});
