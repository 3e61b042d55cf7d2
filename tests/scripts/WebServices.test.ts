/*
 * Exercises the web services at two levels: the store directly through its answer method, and the
 * route over HTTP inside a static server. The store keeps layouts by world and account and emblems
 * by world and guild, within limits per item and in total, and refuses with a status what does not
 * fit. The route tests check what HTTP adds: the method, the form body, its size, and whether
 * Origin and Host belong to the server's own page. A store test makes its own store, while the
 * tests of a route group share one server and what was saved in it.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStaticServer, type StaticServer } from '../../scripts/StaticServer';
import {
  EMPTY_LAYOUT,
  MAX_EMBLEM_BYTES,
  MAX_LAYOUT_BYTES,
  WebServiceStore,
  emblemType,
  webServices,
} from '../../scripts/WebServices';

const form = (fields: Record<string, string | Blob>): FormData => {
  const body = new FormData();
  for (const [name, value] of Object.entries(fields)) body.append(name, value);
  return body;
};
const session = { AID: '2000001', WorldName: 'Test World', AuthToken: 'token' };
const bmp = new Uint8Array([0x42, 0x4d, 1, 2, 3]);
const gif = new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61]);

describe('the web service store', () => {
  it('answers the layout saved for the same world and account, and an empty record to anyone else', async () => {
    const store = new WebServiceStore();
    expect(await store.answer('/userconfig/load', form(session))).toMatchObject({ status: 200, body: EMPTY_LAYOUT });
    const layout = '{"Type":1,"data":{"EmotionHotkey":["1"]}}';
    expect(await store.answer('/userconfig/save', form({ ...session, data: layout }))).toMatchObject({ status: 200 });
    expect(await store.answer('/userconfig/load', form(session))).toMatchObject({ status: 200, body: layout });
    // World and account are both part of the key: changing either one alone misses the saved
    // layout and gets the empty record.
    for (const other of [
      { ...session, AID: '2000002' },
      { ...session, WorldName: 'Other World' },
    ])
      expect(await store.answer('/userconfig/load', form(other))).toMatchObject({ body: EMPTY_LAYOUT });
  });

  // Parsing as JSON is not enough: a list and a number parse, yet they are refused like broken
  // text. The undefined case leaves the data field out altogether.
  it.each([
    ['no data', undefined],
    ['text that is not JSON', '{"Type":'],
    ['a JSON list', '[1,2]'],
    ['a JSON number', '7'],
  ])('refuses a layout save with %s and keeps the one before', async (_case, data) => {
    const store = new WebServiceStore();
    await store.answer('/userconfig/save', form({ ...session, data: '{"Type":1}' }));
    const fields = data === undefined ? session : { ...session, data };
    expect(await store.answer('/userconfig/save', form(fields))).toEqual({ status: 400 });
    expect(await store.answer('/userconfig/load', form(session))).toMatchObject({ body: '{"Type":1}' });
  });

  it('keeps an uploaded emblem per world and guild, with a new version at each upload', async () => {
    const store = new WebServiceStore();
    const guild = { ...session, GDID: '7' };
    expect(await store.answer('/emblem/download', form(guild))).toEqual({ status: 204 });
    // ImgType stays BMP for both uploads, yet the second comes back as image/gif, so that field
    // does not decide the stored type.
    const upload = (bytes: Uint8Array, type: string) =>
      store.answer('/emblem/upload', form({ ...guild, Img: new Blob([bytes as BlobPart], { type }), ImgType: 'BMP' }));
    expect(await upload(bmp, 'image/bmp')).toMatchObject({ status: 200, body: '{"version":1}' });
    expect(await store.answer('/emblem/download', form(guild))).toEqual({ status: 200, type: 'image/bmp', body: bmp });
    expect(await upload(gif, 'image/gif')).toMatchObject({ body: '{"version":2}' });
    expect(await store.answer('/emblem/download', form(guild))).toMatchObject({ type: 'image/gif', body: gif });
    expect(await store.answer('/emblem/download', form({ ...guild, GDID: '8' }))).toEqual({ status: 204 });
    expect(await store.answer('/emblem/download', form({ ...guild, WorldName: 'Other' }))).toEqual({ status: 204 });
  });

  // The statuses tell the cases apart: 400 for a missing guild or a text in place of the file, 415
  // for bytes of no accepted type, 413 for size. The oversized file is filled with 0x42 alone and
  // so has no accepted beginning either; its 413 shows that size is judged before type.
  it.each([
    ['no guild', { Img: new Blob([bmp]) }, 400],
    ['no file', { GDID: '7', Img: 'BM' }, 400],
    ['a file that is no picture', { GDID: '7', Img: new Blob([new Uint8Array([1, 2, 3])]) }, 415],
    [
      'a file over the emblem size',
      { GDID: '7', Img: new Blob([new Uint8Array(MAX_EMBLEM_BYTES + 1).fill(0x42)]) },
      413,
    ],
  ])('refuses an emblem upload with %s', async (_case, fields, status) => {
    const store = new WebServiceStore();
    expect(await store.answer('/emblem/upload', form({ ...session, ...fields }))).toEqual({ status });
    expect(store.emblems.size).toBe(0);
  });

  // The leading bytes alone decide, so two or three of them are enough here. A PNG is a picture
  // but no emblem type, and it gives null just as empty input does.
  it.each([
    ['a BMP', [0x42, 0x4d, 0], 'image/bmp'],
    ['a GIF', [0x47, 0x49, 0x46], 'image/gif'],
    ['a PNG', [0x89, 0x50, 0x4e, 0x47], null],
    ['nothing', [], null],
  ])('reads %s as its emblem type', (_case, bytes, type) => {
    expect(emblemType(Uint8Array.from(bytes))).toBe(type);
  });
});

describe('the web service store limits', () => {
  const layout = (size: number): string => JSON.stringify({ Type: 1, data: 'x'.repeat(size) });
  const save = async (store: WebServiceStore, AID: string, data: string) =>
    (await store.answer('/userconfig/save', form({ ...session, AID, data })))!;
  const load = async (store: WebServiceStore, AID: string) =>
    (await store.answer('/userconfig/load', form({ ...session, AID })))!.body;

  it('refuses a layout over the size kept for one account with 413, and keeps the one before', async () => {
    const store = new WebServiceStore();
    await save(store, '1', layout(10));
    // The JSON around the filler adds 20 bytes, so this layout is 20 bytes over the limit, while
    // the one of MAX_LAYOUT_BYTES - 100 below ends 80 bytes under it.
    expect(await save(store, '1', layout(MAX_LAYOUT_BYTES))).toMatchObject({
      status: 413,
      body: `A layout is kept up to ${MAX_LAYOUT_BYTES} bytes.`,
    });
    expect(await load(store, '1')).toBe(layout(10));
    expect((await save(store, '1', layout(MAX_LAYOUT_BYTES - 100))).status).toBe(200);
  });

  it('refuses new accounts with 507 once the store is full, and still takes a saved account no larger', async () => {
    const store = new WebServiceStore({ storedBytes: 64 * 1024 });
    let accounts = 0;
    // The loop ends only at the first refusal. From then on accounts is both the number of layouts
    // saved and the ID of the refused account, as the IDs count up from 0.
    for (; ; accounts++) {
      const answer = await save(store, String(accounts), layout(4000));
      if (answer.status !== 200) {
        expect(answer).toMatchObject({ status: 507, body: 'The layout store is full.' });
        break;
      }
    }
    // Each layout is 4020 bytes of text, and 64 KiB has room for 16 of those. Asking for more than
    // 10 leaves space for whatever the store counts beside the text.
    expect(accounts).toBeGreaterThan(10);
    expect(store.size).toBeLessThanOrEqual(64 * 1024);
    expect(await load(store, '0')).toBe(layout(4000));
    expect(await load(store, String(accounts))).toBe(EMPTY_LAYOUT);
    // A smaller layout in place of a saved one needs no new room, so a full store still takes it.
    // Account 1 is known as well, but growing it to 60,000 is refused.
    expect((await save(store, '0', layout(3000))).status).toBe(200);
    expect((await save(store, '1', layout(60_000))).status).toBe(507);
    expect(await load(store, '0')).toBe(layout(3000));
  });

  it('refuses an emblem with 507 once the store is full', async () => {
    // By their bytes alone three full-size emblems come to exactly this limit, and the third is
    // already refused.
    const store = new WebServiceStore({ storedBytes: 3 * MAX_EMBLEM_BYTES });
    const emblem = new Uint8Array(MAX_EMBLEM_BYTES);
    // Only the beginning is written and the rest stays zero, which is enough for a file of full
    // size to pass as a BMP.
    emblem.set(bmp);
    const upload = (GDID: string) =>
      store.answer('/emblem/upload', form({ ...session, GDID, Img: new Blob([emblem]) }));
    expect([(await upload('1'))!.status, (await upload('2'))!.status]).toEqual([200, 200]);
    expect(await upload('3')).toMatchObject({ status: 507, body: 'The emblem store is full.' });
    // A second upload for the same guild replaces its emblem, so it passes in a full store and the
    // count stays at 2.
    expect((await upload('1'))!.status).toBe(200);
    expect(store.emblems.size).toBe(2);
  });
});

describe('the web service route', () => {
  let server: StaticServer;
  beforeAll(async () => {
    server = await startStaticServer('/nonexistent', { routes: [webServices()] });
  });
  afterAll(() => server.close());

  it("answers the page's multipart posts on its own origin", async () => {
    // Given a FormData, fetch writes the multipart Content-Type with its boundary itself, so no
    // header is set here.
    const post = (path: string, fields: Record<string, string>) =>
      fetch(new URL(path, server.url), { method: 'POST', body: form(fields) });
    expect((await post('/userconfig/save', { ...session, data: '{"Type":1,"data":{}}' })).status).toBe(200);
    const load = await post('/userconfig/load', session);
    expect([load.status, load.headers.get('content-type'), await load.text()]).toEqual([
      200,
      'application/json; charset=utf-8',
      '{"Type":1,"data":{}}',
    ]);
    expect((await post('/emblem/download', { ...session, GDID: '1' })).status).toBe(204);
  });

  // The 300 KiB body is no valid form either, yet it gives 413 and not 400, so size is judged
  // before the form is parsed. An unknown path gives 405 even for a POST.
  it.each([
    ['a GET of a service', 'GET', '/userconfig/load', undefined, 405],
    ['a body that is no form', 'POST', '/userconfig/load', 'plain text', 400],
    ['a form over the size limit', 'POST', '/emblem/upload', 'x'.repeat(300 * 1024), 413],
    ['a path beside the services', 'POST', '/userconfig/other', 'a=1', 405],
  ])('answers %s with its status', async (_case, method, path, body, status) => {
    const response = await fetch(new URL(path, server.url), {
      method,
      body,
      headers: body ? { 'Content-Type': 'multipart/form-data; boundary=x' } : {},
    });
    expect(response.status).toBe(status);
  });
});

describe('the web service route and the origin of the page', () => {
  let server: StaticServer;
  beforeAll(async () => {
    server = await startStaticServer('/nonexistent', { routes: [webServices()] });
  });
  afterAll(() => server.close());

  /** A request with the headers a browser would send, Host included. */
  const send = (
    method: string,
    path: string,
    headers: Record<string, string>,
    fields: Record<string, string> = session,
  ): Promise<{ status: number; body: string }> =>
    new Promise((resolve, reject) => {
      const body = new URLSearchParams(fields).toString();
      const request = http.request(
        {
          host: '127.0.0.1',
          port: server.port,
          method,
          path,
          headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
        },
        (response) => {
          let text = '';
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (text += chunk));
          response.on('end', () => resolve({ status: response.statusCode!, body: text }));
        },
      );
      request.on('error', reject);
      request.end(method === 'GET' ? undefined : body);
    });

  // Agreement between Origin and Host is not enough: in the case of the foreign name both say
  // game.example with the right port, and it is still refused. The port counts too, and the
  // literal origin null is not treated like a missing Origin, which is answered.
  it.each<[string, (port: number) => Record<string, string>, boolean]>([
    ['its own page', (port) => ({ Origin: `http://127.0.0.1:${port}`, Host: `127.0.0.1:${port}` }), true],
    [
      'its own page opened as localhost',
      (port) => ({ Origin: `http://localhost:${port}`, Host: `localhost:${port}` }),
      true,
    ],
    ['no page (a tool)', () => ({}), true],
    ['a foreign page', (port) => ({ Origin: 'https://game.example', Host: `127.0.0.1:${port}` }), false],
    [
      'a page of another loopback port',
      (port) => ({ Origin: 'http://127.0.0.1:5173', Host: `127.0.0.1:${port}` }),
      false,
    ],
    [
      'a foreign name pointed at loopback',
      (port) => ({ Origin: `http://game.example:${port}`, Host: `game.example:${port}` }),
      false,
    ],
    ['a page without an origin of its own', (port) => ({ Origin: 'null', Host: `127.0.0.1:${port}` }), false],
  ])('answers or refuses %s', async (label, headers, own) => {
    // The cases share one server, so the label's length gives each an account of its own. A new
    // label has to differ in length from the others, or it would find the layout of another case.
    const AID = String(3000000 + label.length);
    const data = JSON.stringify({ Type: 1, data: { from: label } });
    const saved = await send('POST', '/userconfig/save', headers(server.port), { ...session, AID, data });
    expect(saved.status).toBe(own ? 200 : 403);
    // A refused page neither saves a layout nor reads one.
    const loaded = await send('POST', '/userconfig/load', headers(server.port), { ...session, AID });
    expect(loaded).toEqual(
      own ? { status: 200, body: data } : { status: 403, body: 'Only pages of this server are answered.' },
    );
    // Asking again without an Origin, as a tool would, shows what the store really holds: a
    // refused save must have left nothing behind.
    expect((await send('POST', '/userconfig/load', {}, { ...session, AID })).body).toBe(own ? data : EMPTY_LAYOUT);
  });

  it('refuses a foreign GET of a layout without its data', async () => {
    await send('POST', '/userconfig/save', {}, { ...session, AID: '3999999', data: '{"Type":1,"data":{"k":1}}' });
    const path = `/userconfig/load?AID=3999999&WorldName=${encodeURIComponent(session.WorldName)}`;
    const answer = await send('GET', path, { Origin: 'https://game.example', Host: `127.0.0.1:${server.port}` });
    // A GET of a service otherwise gives 405; the 403 here shows that the origin is judged before
    // the method.
    expect(answer).toEqual({ status: 403, body: 'Only pages of this server are answered.' });
  });
});
