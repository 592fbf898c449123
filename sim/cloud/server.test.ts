/*
 * Drives a running simulated cloud over real connections. Some cases go through the app's own
 * request client and read the outcome from its return value and the toast it raises, while others
 * build the HTTP by hand so that odd headers, broken forms and half-sent bodies reach the server
 * unchanged. One server, started before the first test, is shared by the cases; those that need a
 * static folder start a second one and close it themselves. Many bad-input cases end with a health
 * request, which proves that the process outlived the input.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '@/app/config';
import { decodeReturnData, req } from '@/common/request';
import { showToast } from '@/util/dialogs';
import { startCloud, type RunningCloud } from './server';
import { freshClient, signIn, startTestCloud } from './testbed';

// Vitest hoists these mocks above the imports, so the request client already loads the stubs. The
// showToast stub is how the tests read a refusal, since the client then returns only undefined.
vi.mock('@/util/dialogs', () => ({ showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/util/navigation', () => ({ reLaunch: vi.fn(), navigateTo: vi.fn(), navigateBack: vi.fn(), currentRoute: () => '' }));

/**
 * Set in beforeAll, so it is still undefined while describe bodies and it.each tables are
 * evaluated. Read it only inside hooks and tests.
 */
let cloud: RunningCloud;

/** Sends bytes as they stand and reads the reply until the server closes; '' when it closed without one. */
function raw(port: number, request: string | Buffer, abortAfterWrite = false): Promise<string> {
  return new Promise((ok) => {
    const socket = connect(port, '127.0.0.1', () => {
      // The abort variant destroys the socket from the write callback, once the bytes have been
      // handed over, so the server is left with a partial request. The other variant ends only the
      // sending side and can still receive a reply.
      if (abortAfterWrite) socket.write(request, () => socket.destroy());
      else socket.end(request);
    });
    let text = '';
    // Latin-1 maps each byte to one character, so a chunk boundary cannot split a character.
    socket.on('data', (d) => (text += d.toString('latin1')));
    socket.on('close', () => ok(text));
    // Node throws an 'error' event that has no listener. Nothing more is needed here, because
    // 'close' follows and resolves the promise with whatever has arrived.
    socket.on('error', () => {});
  });
}

/** One request with headers and body bytes as given (the Host header included). */
function send(port: number, method: string, path: string, headers: Record<string, string>, body: Buffer | string = ''): Promise<{ status: number; text: string }> {
  return new Promise((ok, fail) => {
    // The length is counted in bytes, not characters. The caller's headers are spread last, so
    // they win over the computed one, and a given host replaces Node's default Host header.
    const r = httpRequest({ host: '127.0.0.1', port, method, path, headers: { 'content-length': String(Buffer.byteLength(body)), ...headers } }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (d: string) => (text += d));
      res.on('end', () => ok({ status: res.statusCode ?? 0, text }));
    });
    r.on('error', fail);
    r.end(body);
  });
}

/**
 * The default boundary XX has to match the one that part() writes. A case that passes undefined as
 * the type gets this default too.
 */
function upload(token: string, body: Buffer, type = 'multipart/form-data; boundary=XX') {
  return send(cloud.port, 'POST', '/tz/file/uploadImage', { token, carrier_id: '1', 'content-type': type }, body);
}

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
/**
 * Leaves out the closing boundary on purpose: callers append it for a complete form, or send the
 * part as it is to get an incomplete one.
 */
const part = (bytes: Buffer) => Buffer.concat([Buffer.from('--XX\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n'), bytes]);

beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.close());
// Calls are cleared after the client is set up, so toasts raised during setup do not count in a
// test. Clearing drops the recorded calls but keeps the stubs in place.
beforeEach(async () => {
  await freshClient();
  vi.clearAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('the stand-in server', () => {
  it('answers an unknown path with a clear text', async () => {
    await signIn();
    expect(await req.ajax('no/such/operation')).toBeUndefined();
    expect(showToast).toHaveBeenLastCalledWith('Unknown operation: no/such/operation');
  });

  // These names exist on every plain object through its prototype, so a table lookup that did not
  // check for own keys would find a value instead of reporting an unknown operation.
  it.each(['constructor', '__proto__', 'toString'])('knows no operation named like a built-in member: %s', async (path) => {
    await signIn();
    expect(await req.ajax(path)).toBeUndefined();
    expect(showToast).toHaveBeenLastCalledWith(`Unknown operation: ${path}`);
  });

  it.each([
    ['http://127.0.0.1:5173', true],
    ['http://localhost:8100', true],
    ['capacitor://localhost', true],
    ['https://evil.example', false],
  ])('grants CORS to %s: %s', async (origin, granted) => {
    const res = await fetch(`${cloud.url}/tz/account/queryUserInfo`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'sign,token' },
    });
    // A refused origin gets 204 as well; the refusal shows only in the missing allow-origin
    // header, which headers.get reports as null.
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe(granted ? origin : null);
    // The preflight asked for sign and token only, so finding carrier_id shows that the reply
    // lists the server's own headers rather than echoing the question.
    if (granted) expect(res.headers.get('access-control-allow-headers')).toContain('carrier_id');
  });

  it('serves files, drawn pictures, and nothing outside its folder', async () => {
    expect((await fetch(`${cloud.url}/files/icon/nl.png`)).headers.get('content-type')).toBe('image/svg+xml');
    expect(await (await fetch(`${cloud.url}/files/${cloud.state.vehicles.get('VLM90A0000000004')!.image}`)).text()).toContain('<title>Electric moped</title>');
    expect((await fetch(`${cloud.url}/files/vehicle/rocket.svg`)).status).toBe(404);
    expect((await fetch(`${cloud.url}/files/app/velmora-1.1.0.apk`)).status).toBe(200);
    expect((await fetch(`${cloud.url}/files/%2e%2e/secrets`)).status).toBe(404);
    expect((await fetch(`${cloud.url}/files/nothing.bin`)).status).toBe(404);
  });

  // The target has an unclosed bracket, which fetch would reject before sending, hence the raw
  // socket. The helper resolves when the connection closes, so the request asks for that.
  it('answers a request line it cannot parse with 400 and keeps serving', async () => {
    expect(await raw(cloud.port, 'GET http://[ HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n')).toMatch(/^HTTP\/1\.1 400/);
    expect((await fetch(`${cloud.url}/__sim/health`)).status).toBe(200);
  });

  it('keeps the health check and serves a built app with deep links', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'app-'));
    await writeFile(join(dir, 'index.html'), '<html>app</html>');
    // Port 0 lets the system pick a free port, so this server cannot collide with the shared one.
    // The deep link below has no file in the folder and gets index.html instead.
    const withApp = await startCloud({ port: 0, staticDir: dir });
    try {
      expect(await (await fetch(`${withApp.url}/__sim/health`)).json()).toEqual({ ok: true });
      expect(await (await fetch(`${withApp.url}/pages/device/index2`)).text()).toBe('<html>app</html>');
    } finally {
      await withApp.close();
    }
  });

  it('offers its test controls over HTTP', async () => {
    const post = (name: string, body: unknown) =>
      fetch(`${cloud.url}/__sim/${name}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) =>
        r.json(),
      );
    await req.LoginSendSmsCode({ country_code: '+86', phone: '13800000001' });
    const got = (await (await fetch(`${cloud.url}/__sim/code?to=13800000001`)).json()) as { code: string };
    expect(got.code).toBe(cloud.controls.lastCode('13800000001')?.code);
    // The queued fault is met by the next system/param call, which therefore returns undefined.
    // The later reset also forgets the sent codes, so the last lookup gives 404.
    expect(await post('fault', { kind: 'refuse', path: 'system/param' })).toEqual({ queued: 1 });
    expect(await req.SystemParam()).toBeUndefined();
    expect(await post('fault', { kind: 'nonsense' })).toHaveProperty('error');
    expect(await post('reset', {})).toEqual({ ok: true });
    expect((await fetch(`${cloud.url}/__sim/code?to=13800000001`)).status).toBe(404);
  });

  describe('under bad input', () => {
    // Each row holds a name, a function that builds the body, the expected envelope status and
    // message, and optionally a content type. Using functions delays building the large buffer
    // until its own case runs.
    it.each([
      ['a form that ends without its closing boundary', () => part(PNG), 400, 'The upload is incomplete or malformed'],
      ['a form type without a boundary', () => part(PNG), 400, 'The upload is incomplete or malformed', 'multipart/form-data'],
      ['a body that is no form at all', () => Buffer.from('just text'), 400, 'The upload is incomplete or malformed'],
      ['a form without the field "file"', () => Buffer.from('--XX\r\nContent-Disposition: form-data; name="other"\r\n\r\nx\r\n--XX--\r\n'), 400, 'No file in the form field "file"'],
      ['a file over the limit', () => Buffer.concat([part(Buffer.alloc(5 * 1024 * 1024 + 1)), Buffer.from('\r\n--XX--\r\n')]), 413, 'The file is too large'],
    ])('refuses an upload: %s, and keeps serving', async (_name, body, status, msg, type?: string) => {
      const reply = await upload(await signIn(), body(), type);
      // Most refusals travel as HTTP 200 with the real status inside the envelope; only the size
      // refusal shows as the HTTP status too.
      expect(reply.status).toBe(status === 413 ? 413 : 200);
      expect(JSON.parse(decodeReturnData(reply.text))).toMatchObject({ status, msg });
      expect((await fetch(`${cloud.url}/__sim/health`)).status).toBe(200);
    });

    it('keeps serving after an upload whose sender went away halfway', async () => {
      const token = await signIn();
      // Announces 100000 bytes but sends only a short part, so the server is still waiting for the
      // rest when the socket is destroyed.
      const head = `POST /tz/file/uploadImage HTTP/1.1\r\nHost: x\r\ntoken: ${token}\r\ncarrier_id: 1\r\ncontent-type: multipart/form-data; boundary=XX\r\ncontent-length: 100000\r\n\r\n`;
      expect(await raw(cloud.port, Buffer.concat([Buffer.from(head), part(PNG)]), true)).toBe('');
      expect((await fetch(`${cloud.url}/__sim/health`)).status).toBe(200);
      expect(await req.SystemParam()).toBeDefined();
    });

    it('takes a picture of exactly 5 MiB and serves it as stored, never sniffed', async () => {
      // Zeros pad the 16 header bytes to exactly 5242880, the largest size accepted; the refusal
      // table above covers one byte more.
      const picture = Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024 - PNG.length)]);
      const reply = await upload(await signIn(), Buffer.concat([part(picture), Buffer.from('\r\n--XX--\r\n')]));
      const path = JSON.parse(decodeReturnData(reply.text)).data as string;
      expect(path).toMatch(/^upload\/\d{8}\/\w+\.png$/);
      const file = await fetch(`${cloud.url}/files/${path}`);
      expect(file.headers.get('x-content-type-options')).toBe('nosniff');
      expect((await file.arrayBuffer()).byteLength).toBe(picture.length);
    });

    it('stops reading an upload at its limit', async () => {
      const token = await signIn();
      const total = 60 * 1024 * 1024;
      const head = `POST /tz/file/uploadImage HTTP/1.1\r\nHost: x\r\ntoken: ${token}\r\ncarrier_id: 1\r\ncontent-type: multipart/form-data; boundary=XX\r\ncontent-length: ${total}\r\n\r\n`;
      const written = await new Promise<number>((ok) => {
        const socket = connect(cloud.port, '127.0.0.1');
        let sent = 0;
        const chunk = Buffer.alloc(64 * 1024);
        const pump = () => {
          while (sent < total && !socket.destroyed) {
            sent += chunk.length;
            // A false return means the socket's buffer is full, so the loop waits for 'drain'.
            // Without the wait, all 60 MiB would be queued at once and the count would say nothing
            // about the server. If the server closes first, 'drain' never comes and 'close'
            // resolves instead.
            if (!socket.write(chunk)) return void socket.once('drain', pump);
          }
        };
        socket.on('connect', () => {
          socket.write(Buffer.concat([Buffer.from(head), part(PNG)]));
          pump();
        });
        socket.on('error', () => {});
        socket.on('close', () => ok(sent));
      });
      // The count includes bytes still buffered on the way, so it runs ahead of what the server
      // read. Half the total, 30 MiB, leaves room for that.
      expect(written).toBeLessThan(total / 2);
      expect((await fetch(`${cloud.url}/__sim/health`)).status).toBe(200);
    });

    it('refuses pictures past the account’s upload space and takes those of another account', async () => {
      const picture = Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024 - PNG.length)]);
      const form = Buffer.concat([part(picture), Buffer.from('\r\n--XX--\r\n')]);
      // Pictures stored by earlier cases would use up part of the account's space. From a fresh
      // state ten pictures of 5 MiB fit, and the eleventh is refused.
      await cloud.controls.reset();
      const token = await signIn();
      const answers: string[] = [];
      for (let i = 0; i < 11; i++) answers.push(JSON.parse(decodeReturnData((await upload(token, form)).text)).msg);
      expect(answers.slice(0, 10).every((m) => m === 'OK')).toBe(true);
      expect(answers[10]).toBe('Your upload space is full');
      const other = await signIn('family@velmora.test');
      expect(JSON.parse(decodeReturnData((await send(cloud.port, 'POST', '/tz/file/uploadImage', { token: other, carrier_id: '1', 'content-type': 'multipart/form-data; boundary=XX' }, form)).text)).msg).toBe('OK');
    });

    it.each([5.7, 12, 20])('answers a sender of %s MB that reads only once it has written the whole body', async (mb) => {
      const total = Math.round(mb * 1024 * 1024);
      const head = `POST /tz/system/param HTTP/1.1\r\nHost: x\r\ncarrier_id: 1\r\ncontent-type: application/json\r\ncontent-length: ${total}\r\n\r\n`;
      const answer = await new Promise<string>((ok) => {
        const socket = connect(cloud.port, '127.0.0.1');
        let text = '';
        let sent = 0;
        const chunk = Buffer.alloc(256 * 1024, 'x');
        // Nothing is read until the whole body is written. If the server closed with unread input,
        // the connection could be reset and the 413 lost, so it has to take in the rest of the
        // body first.
        socket.pause();
        const pump = () => {
          while (sent < total) {
            // The last piece is cut so that the bytes sent equal the announced length: 5.7 MB is
            // 5976883 bytes, or 22 full chunks and one of 209715.
            const piece = chunk.subarray(0, Math.min(chunk.length, total - sent));
            sent += piece.length;
            if (!socket.write(piece)) return void socket.once('drain', pump);
          }
          socket.on('data', (d) => (text += d.toString('latin1')));
          // Adding a 'data' listener does not restart a socket that was paused explicitly, so it
          // must be resumed.
          socket.resume();
        };
        socket.on('connect', () => {
          socket.write(head);
          pump();
        });
        socket.on('error', () => ok(text));
        socket.on('close', () => ok(text));
      });
      expect(answer).toMatch(/^HTTP\/1\.1 413 /);
    });

    it('cuts each logged member to a bounded size', async () => {
      cloud.state.log('ota/publish', 'refused', { sn: 'VLM60A0000000002', type: 'gear', value: 'v'.repeat(1024 * 1024) });
      cloud.state.log('x'.repeat(5000), 'unknown');
      // Nothing is awaited between the two log calls and this read, so no other request can add an
      // entry and the last two are these.
      const [command, unknown] = cloud.state.requests.slice(-2);
      expect(command.body).toMatchObject({ sn: 'VLM60A0000000002', type: 'gear' });
      expect(JSON.stringify(command).length).toBeLessThan(1000);
      expect(unknown.path.length).toBeLessThan(400);
    });

    it('answers a request body over the limit with 413 and an envelope', async () => {
      const res = await fetch(`${cloud.url}/tz/system/param`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ pad: 'x'.repeat(2 * 1024 * 1024) }) });
      expect(res.status).toBe(413);
      expect(JSON.parse(decodeReturnData(await res.text()))).toMatchObject({ success: false, status: 413, msg: 'The request is too large' });
    });

    // The top-level record is the first level; an array in a member one more, and so on.
    const nested = (depth: number, open = '[', close = ']') => `{"uuid":"${'a'.repeat(32)}","deep":${open.repeat(depth - 1)}${close.repeat(depth - 1)}}`;
    // The record itself is level one, so nested(33) holds 32 arrays and is refused, while
    // nested(32) holds 31 and gets as far as the signature check. For records, the innermost
    // {"a":} is not valid JSON and is replaced by {}, so that depth is the only reason for
    // refusal.
    it.each([
      ['arrays 10 000 levels deep', nested(10_000), 'The request body is not a JSON record'],
      ['records 10 000 levels deep', nested(10_000, '{"a":', '}').replace(/\{"a":\}/, '{}'), 'The request body is not a JSON record'],
      ['one level past the bound', nested(33), 'The request body is not a JSON record'],
      ['nesting at the bound', nested(32), 'Signature check failed'],
    ])('answers a body of %s with the refusal envelope, and logs no error', async (_name, body, msg) => {
      // The server runs in this same process, so anything it logs as an error reaches this spy.
      const errors = vi.spyOn(console, 'error');
      const res = await fetch(`${cloud.url}/tz/system/param`, { method: 'POST', headers: { 'content-type': 'application/json', carrier_id: '1' }, body });
      expect(res.status).toBe(200);
      expect(JSON.parse(decodeReturnData(await res.text()))).toEqual({ success: false, status: 400, msg, data: null });
      expect(errors).not.toHaveBeenCalled();
    });

    it('answers a malformed percent-encoded path with 400', async () => {
      const dir = await mkdtemp(join(tmpdir(), 'app-'));
      await writeFile(join(dir, 'index.html'), '<html>app</html>');
      const withApp = await startCloud({ port: 0, staticDir: dir });
      try {
        // The path ends in a percent sign with one hex digit, an incomplete escape that makes
        // decoding throw. Both the app's pages and the files route are checked.
        expect((await fetch(`${withApp.url}/pages/%E0%A4%A`)).status).toBe(400);
        expect((await fetch(`${withApp.url}/files/%E0%A4%A`)).status).toBe(400);
      } finally {
        await withApp.close();
      }
    });

    it('refuses an edition it does not know', async () => {
      const edition = config.carrierId;
      (config as { carrierId: number }).carrierId = 3;
      try {
        expect(await req.SystemParam()).toBeUndefined();
        expect(showToast).toHaveBeenLastCalledWith('Unknown edition: 3');
      } finally {
        // The config object is shared with the client, so leaving 3 in place would make later
        // requests fail. The call after this block confirms that the old edition works again.
        config.carrierId = edition;
      }
      expect(await req.SystemParam()).toBeDefined();
    });
  });

  // Even localhost is refused, because the Host must be the address the server itself uses. Posts
  // must also be declared as JSON, otherwise the answer is 415. The last row really does reset the
  // shared state.
  it.each([
    ['another host name', 'localhost', 'GET /__sim/health', '', 403],
    ['a foreign host name', 'evil.example', 'POST /__sim/reset', 'application/json', 403],
    ['a plain-text post', '127.0.0.1', 'POST /__sim/reset', 'text/plain', 415],
    ['a form post', '127.0.0.1', 'POST /__sim/clock', 'application/x-www-form-urlencoded', 415],
    ['a JSON post to its own address', '127.0.0.1', 'POST /__sim/reset', 'application/json', 200],
  ])('test controls answer %s', async (_name, host, line, type, status) => {
    const [method, path] = line.split(' ');
    // Uses the send helper because fetch does not let a caller choose the Host header. An empty
    // type in the table means that no content-type is sent at all.
    const reply = await send(cloud.port, method, path, { host: `${host}:${cloud.port}`, ...(type ? { 'content-type': type } : {}) }, method === 'POST' ? '{}' : '');
    expect(reply.status).toBe(status);
  });
});
