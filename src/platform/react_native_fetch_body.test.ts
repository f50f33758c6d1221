/*
 * Checks how the HTTP client turns a React Native response body into JSON or an error, against a
 * real local server. Each test sets the server's handler, and `get` sends a request through
 * `reactNativeFetch`, which files the received bytes in `mockStore` under a fresh blob id. The
 * Response carries only that id, so the faked file reader looks the bytes up again when the client
 * asks for text or a data URL. The number of data URL reads then tells which way the client took.
 */
import { LocalServer } from '../../test/local_server';
import { FetchHttpClient, send, endpoint, jsonObject } from '../core/http';
import { HttpConnectionError } from '../core/http/errors';
import { FormatError } from '../core/json';

// React Native's fetch as the phone runs it: whatwg-fetch's Response over React Native's Blob
// and FileReader, their own JavaScript. Only the native side is faked: the networking module,
// which reads the whole body from the socket (here, from a real server on 127.0.0.1) into the
// blob store, and the file reader module, which decodes as Android's does.
const mockStore = new Map<string, Uint8Array>();
/**
 * Blob ids in the order they were read as data URLs, which is the only way these tests get at raw
 * bytes. The `mock` prefix lets the hoisted `jest.mock` factories refer to it.
 */
const mockDataUrlReads: string[] = [];

jest.mock('react-native/Libraries/Blob/NativeBlobModule', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({ BLOB_URI_SCHEME: null, BLOB_URI_HOST: null }),
    addNetworkingHandler: () => undefined,
    addWebSocketHandler: () => undefined,
    removeWebSocketHandler: () => undefined,
    sendOverSocket: () => undefined,
    createFromParts: () => undefined,
    // Releasing keeps the bytes, so entries stay in `mockStore` until the test run of this module
    // ends.
    release: () => undefined,
  },
}));

jest.mock('react-native/Libraries/Blob/NativeFileReaderModule', () => ({
  __esModule: true,
  default: {
    // Android: String(bytes, charset), with U+FFFD where the bytes are no UTF-8.
    readAsText: async (blob: { blobId: string }, encoding: string) =>
      new TextDecoder(encoding).decode(mockStore.get(blob.blobId)),
    readAsDataURL: async (blob: { blobId: string; type?: string }) => {
      mockDataUrlReads.push(blob.blobId);
      const base64 = Buffer.from(mockStore.get(blob.blobId)!).toString('base64');
      // `||` rather than `??`, so an empty type also falls back to the generic one.
      return `data:${blob.type || 'application/octet-stream'};base64,${base64}`;
    },
  },
}));

type WhatwgFetch = { Response: typeof Response; Headers: typeof Headers };

const server = new LocalServer();
/**
 * Taken while the module loads, before `beforeAll` replaces both globals, so that `afterAll` can
 * put them back.
 */
const platform = {
  Blob: globalThis.Blob,
  FileReader: (globalThis as Record<string, unknown>).FileReader,
};
let whatwg: WhatwgFetch;
let nextBlob = 0;

beforeAll(async () => {
  const g = globalThis as Record<string, unknown>;
  g.Blob = jest.requireActual('react-native/Libraries/Blob/Blob').default;
  g.FileReader = jest.requireActual('react-native/Libraries/Blob/FileReader').default;
  // whatwg-fetch decides while it loads whether Blob and FileReader are supported, so both globals
  // must be set before this. The isolated registry gives a fresh copy even if another import has
  // loaded it already.
  jest.isolateModules(() => {
    whatwg = jest.requireActual<WhatwgFetch>('whatwg-fetch');
  });
  await server.start();
});
afterAll(async () => {
  Object.assign(globalThis, platform);
  await server.stop();
});
beforeEach(() => {
  server.reset();
  // Emptied in place, since the file reader mock pushes to this same array. `nextBlob` runs on
  // instead, so an id is not reused while older bytes are still in the store.
  mockDataUrlReads.length = 0;
});

// What whatwg-fetch resolves with once React Native's XMLHttpRequest has a `blob` response:
// the blob of the native store, without a type (Android sets none).
async function reactNativeFetch(input: string, init: RequestInit): Promise<Response> {
  let bytes: Uint8Array;
  let status: number;
  const headers = new whatwg.Headers();
  try {
    const native = await fetch(input, init);
    // The blob has no type, so the copied headers are what tells the client the declared charset.
    native.headers.forEach((value, name) => headers.append(name, value));
    status = native.status;
    // Waits for the whole body inside the `try`: a connection that breaks halfway rejects here,
    // before any Response exists, and ends as the same TypeError as a failed connect.
    bytes = new Uint8Array(await native.arrayBuffer());
  } catch {
    throw new TypeError('Network request failed');
  }
  const blobId = `blob-${nextBlob++}`;
  mockStore.set(blobId, bytes);
  const { default: BlobManager } = jest.requireActual('react-native/Libraries/Blob/BlobManager');
  const blob = BlobManager.createFromOptions({ blobId, offset: 0, size: bytes.length });
  return new whatwg.Response(blob, { status, headers });
}

const client = new FetchHttpClient(reactNativeFetch);

function get() {
  return send(client, { method: 'GET', url: endpoint(server.baseUri, 'data/'), headers: {} }, 2000);
}

function answerBytes(contentType: string, bytes: Buffer) {
  server.handler = (_request, response) => {
    response.writeHead(200, { 'Content-Type': contentType });
    response.end(bytes);
  };
}

const latin1 = 'application/json; charset=latin1';
const utf8 = 'application/json; charset=utf-8';
const invalidUtf8 = Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d]);

describe("the body on React Native's fetch", () => {
  // The last column is the expected number of data URL reads. A U+FFFD in the text may be genuine
  // or stand for a broken byte, and only the bytes can tell, hence 1. Text decoded as Latin-1
  // would turn the two bytes of "á" into two characters, so that case needs the bytes as well.
  it.each([
    ['plain UTF-8, from the native text alone', utf8, '{"place":"Bogotá 😀"}', 0],
    ['UTF-8 with a replacement character of its own, from the bytes', utf8, '{"a":"\uFFFD"}', 1],
    ['UTF-8 declared as Latin-1, from the bytes at once', latin1, '{"place":"Bogotá"}', 1],
  ])('reads %s', async (_name, contentType, text, byteReads) => {
    // The body is sent as UTF-8 whatever charset the header declares.
    answerBytes(contentType, Buffer.from(text, 'utf8'));
    expect(jsonObject(await get())).toEqual(JSON.parse(text));
    expect(mockDataUrlReads).toHaveLength(byteReads);
  });

  it.each([
    ['declared as UTF-8', utf8],
    ['declared as Latin-1', latin1],
  ])('rejects bytes that are no UTF-8 %s with a format error', async (_name, contentType) => {
    answerBytes(contentType, invalidUtf8);
    // Awaited outside the `expect`, so the request itself has to succeed and the error has to come
    // from `jsonObject`.
    const response = await get();
    expect(() => jsonObject(response)).toThrow(new FormatError('Invalid UTF-8.'));
  });

  it('reports a connection reset in the middle of the body as a transport failure', async () => {
    server.handler = (_request, response) => {
      // Promises 1000 bytes while only 11 follow, so the closed socket leaves the body visibly
      // short. The delay gives the headers and the first piece time to go out.
      response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '1000' });
      response.write('{"partial":');
      setTimeout(() => response.socket?.destroy(), 20).unref();
    };
    // A request that succeeds yields undefined here and so fails the check below.
    const error = await get().then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(HttpConnectionError);
    expect((error as HttpConnectionError).kind).toBe('transport');
  });
});
