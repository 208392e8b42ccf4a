/*
 * Checks that the fetch ahead and ordinary requests share one load of the web HTTP code. The faked
 * module counts its loads and can fail one. The single test goes through failure, retry and direct
 * sending in that order, because create_ports keeps the loaded port at module level.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpPort, HttpRequest } from './http';

const web = vi.hoisted(() => ({
  loads: 0,
  failNext: false,
  sent: [] as string[],
}));

// The web HTTP port's code as the network gives it: its fetch may fail.
vi.mock('./http', () => {
  web.loads += 1;
  if (web.failNext) {
    web.failNext = false;
    throw new TypeError('Failed to fetch dynamically imported module');
  }
  return {
    createWebHttp: (): HttpPort => ({
      send: async (request) => {
        web.sent.push(request.url);
        return { status: 200, headers: {}, body: new Uint8Array() };
      },
    }),
  };
});

const request = (url: string): HttpRequest => ({ method: 'GET', url, headers: [] });

describe('the web HTTP port fetched ahead', () => {
  it('fails a request when its code cannot be had, asks for it again with the next, then sends in the same turn', async () => {
    web.failNext = true;
    const { lazyWebHttp, loadHttpAhead } = await import('./create_ports');
    const http = lazyWebHttp();
    loadHttpAhead();
    await expect(http.send(request('/first'))).rejects.toThrow();
    expect(web.loads).toBe(1);

    await expect(http.send(request('/second'))).resolves.toMatchObject({ status: 200 });
    loadHttpAhead();
    // Not awaited: the port is already loaded and the fake records the URL synchronously, so
    // '/third' is there on the next line.
    void http.send(request('/third'));
    expect(web.sent).toEqual(['/second', '/third']);
    expect(web.loads).toBe(2);
  });
});
