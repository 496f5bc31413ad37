import { describe, expect, it, jest } from '@jest/globals';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { appHostHeaders, asAppHost } from './deployment-headers';

// The development server's front (app-host-preload.js): what the app's host answers and sends.

function answer(url: string) {
  const headers: Record<string, string> = {};
  const written: number[] = [];
  const response = {
    setHeader: (name: string, value: string) => {
      headers[name] = value;
    },
    writeHead(status: number) {
      written.push(status);
      return this;
    },
    end() {
      return this;
    },
  } as unknown as ServerResponse;
  const listener = jest.fn();
  asAppHost(listener)({ url } as IncomingMessage, response);
  return { headers, written, served: listener.mock.calls.length > 0 };
}

describe("the development server as the app's host", () => {
  it.each(['/app', '/app/', '/app/special.html', '/app/vellumo-agent.js?x=1'])(
    'answers %s with 404, never with the app',
    (url) => {
      const { written, served, headers } = answer(url);
      expect(written).toEqual([404]);
      expect(served).toBe(false);
      expect(headers).toEqual(appHostHeaders());
    },
  );

  it.each(['/', '/profile', '/index.bundle?platform=web', '/apple'])(
    'serves %s with the app host headers',
    (url) => {
      const { written, served, headers } = answer(url);
      expect(written).toEqual([]);
      expect(served).toBe(true);
      expect(headers).toEqual(appHostHeaders());
    },
  );
});
