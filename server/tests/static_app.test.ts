/*
 * Fetches pages and files from a server that serves a small app build out of a temporary folder.
 * The setup writes the files first, then starts the server with its error-level log caught in an
 * array. The tests share that server and only read from it. The log is not cleared between them,
 * so an error caused by an earlier request also fails the range tests.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshDataDir, startTestServer, type TestServer } from './support/test_server.ts';

/**
 * Keys are paths below the served folder, and the tests compare the contents word for word with
 * what comes back.
 */
const FILES: Record<string, string> = {
  'index.html': '<!doctype html><title>Brivane</title>',
  'sw.js': 'self.addEventListener("fetch", () => {});',
  'static/index-B7x2kQ9a.js': 'console.log(1);',
  'assets/lang/en.json': '{"play":"PLAY"}',
  'assets/audio/sfx/level-complete.ogg': 'OggS',
};

describe('serving the built app', () => {
  let server: TestServer;
  let staticDir: string;
  const errorLog: string[] = [];
  beforeAll(async () => {
    staticDir = await freshDataDir();
    for (const [path, content] of Object.entries(FILES)) {
      // Joining '..' drops the file name: 'static/index-B7x2kQ9a.js' gives the static folder, and
      // 'index.html' gives the served folder itself. That one already exists, which mkdirSync
      // accepts only with `recursive`.
      mkdirSync(join(staticDir, path, '..'), { recursive: true });
      writeFileSync(join(staticDir, path), content);
    }
    const stream = new Writable({
      write(chunk, _encoding, done) {
        errorLog.push(String(chunk));
        // Without this call the stream would hold back every later chunk, and later errors would
        // not reach the array.
        done();
      },
    });
    server = await startTestServer('pglite', { staticDir, log: { level: 'error', stream } });
  });
  afterAll(async () => {
    await server.close();
    await rm(staticDir, { recursive: true, force: true });
  });

  const get = (path: string) => fetch(`${server.url}${path}`);

  // Only the file with a hash in its name may be kept for a year (31536000 seconds) without
  // asking, since changed content gets a new name. The others keep their names, so they must be
  // revalidated before reuse.
  it.each([
    ['/', 'no-cache', FILES['index.html']],
    ['/sw.js', 'no-cache', FILES['sw.js']],
    ['/static/index-B7x2kQ9a.js', 'public, max-age=31536000, immutable', FILES['static/index-B7x2kQ9a.js']],
    ['/assets/lang/en.json', 'no-cache', FILES['assets/lang/en.json']],
    ['/assets/audio/sfx/level-complete.ogg', 'no-cache', 'OggS'],
    // App routes are the app's to draw.
    ['/daily', 'no-cache', FILES['index.html']],
    ['/game/level', 'no-cache', FILES['index.html']],
  ])('serves %s with cache-control %s', async (path, cacheControl, content) => {
    const response = await get(path);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe(cacheControl);
    expect(await response.text()).toBe(content);
  });

  it.each(['/', '/sw.js', '/assets/lang/en.json', '/daily'])(
    'answers an unsatisfiable range on %s with 416, not a server fault',
    async (path) => {
      // The files behind these paths are far shorter than 9999 bytes, so the range starts past
      // their end.
      const response = await fetch(`${server.url}${path}`, { headers: { range: 'bytes=9999-' } });
      expect(response.status).toBe(416);
      expect(await response.json()).toEqual({ error: 'Range Not Satisfiable' });
      expect(errorLog).toEqual([]);
    },
  );

  it('still answers a satisfiable range with the part asked for', async () => {
    const response = await fetch(`${server.url}/assets/lang/en.json`, { headers: { range: 'bytes=2-5' } });
    expect(response.status).toBe(206);
    // A range includes its last byte while slice leaves its end out, so bytes 2-5 match slice(2,
    // 6), here the four letters "play".
    expect(await response.text()).toBe(FILES['assets/lang/en.json'].slice(2, 6));
  });

  it.each([
    ['/privacy', /privacy policy/i, /push token/],
    ['/terms', /terms of service/i, /no money value/],
  ])('serves %s as a page of its own, not the app', async (path, title, content) => {
    const answer = await get(path);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
    const html = await answer.text();
    expect(html).toMatch(title);
    expect(html).toMatch(content);
    expect(html).not.toBe(FILES['index.html']);
  });

  it('answers a missing file with 404 instead of the app', async () => {
    // Falling back to index.html, as /daily does, would hand HTML to a page that asked for a
    // script.
    const response = await get('/static/missing-Abc12345.js');
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ error: expect.any(String) });
  });

  it('keeps the API apart from the app routes', async () => {
    expect(await (await get('/api/health/')).json()).toEqual({ status: 'ok' });
    // The same name without /api is an app route that answers 200, so this shows that the fallback
    // stops at the API prefix.
    const unknown = await get('/api/daily');
    expect(unknown.status).toBe(404);
    expect(await unknown.json()).toEqual({ error: expect.stringContaining('No such API endpoint') });
  });
});
