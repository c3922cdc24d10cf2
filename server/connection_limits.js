import { OutgoingMessage } from '@hocuspocus/server';

/** The refusal a device is told of, as a stateless message, before its connection is closed. */
export const TOO_MANY_CHANGES = 'pelmora:too-many-changes';

/** The protocol's message types; of sync messages, the second step and an update bring content. */
const [SYNC, AWARENESS, AUTH, QUERY_AWARENESS, SYNC_REPLY] = [0, 1, 2, 3, 4];
const [STEP_2, UPDATE] = [1, 2];
/**
 * What a socket may send before it is let in: its authentication, and what the client sends at once
 * after it (the protocol's first step, its awareness, a change made meanwhile), queued until then.
 */
const BEFORE_AUTH_TYPES = [SYNC, AWARENESS, AUTH, QUERY_AWARENESS];
const BEFORE_AUTH_BYTES = 256 << 10;
const BEFORE_AUTH_DOCUMENTS = 4;
/** Closes: a message that breaks the rules, one too large, try again later. */
const [POLICY, TOO_LARGE, TRY_LATER] = [1008, 1009, 1013];

/**
 * @typedef {object} Limits
 * @property {number} maxMessageBytes Largest message of a connection let in.
 * @property {number} maxUploadBytes Largest first message that brings content on a connection let in:
 *   the whole state of a first upload or of a join.
 * @property {number} connectionsPerAddress Open connections one address may hold.
 * @property {number} authTimeoutMs A connection not let in by then is closed.
 * @property {number} updatesPerMinute Messages that bring content to one budget, from all its devices.
 * @property {number} bytesPerMinute Their bytes.
 * @property {number} [rateWindowMs] The "minute" of the two above (shorter in tests).
 * @property {string[]} trustedProxies Addresses whose `X-Forwarded-For` names the client.
 */

/** @type {Limits} */
export const DEFAULT_LIMITS = {
  maxMessageBytes: 4 << 20,
  maxUploadBytes: 64 << 20,
  connectionsPerAddress: 20,
  authTimeoutMs: 10_000,
  updatesPerMinute: 600,
  bytesPerMinute: 128 << 20,
  trustedProxies: [],
};

/** `::ffff:127.0.0.1` as `127.0.0.1`: one address, however the socket gives it. */
const plainAddress = (/** @type {string | undefined} */ address) =>
  (address ?? '').replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');

/**
 * The client's address: the socket's own, or, when the socket comes from a trusted proxy, the last
 * address of `X-Forwarded-For` that is not a trusted proxy (those before it the client may have written).
 * @param {import('node:http').IncomingMessage} request
 * @param {readonly string[]} trustedProxies
 */
export function clientAddress(request, trustedProxies) {
  const own = plainAddress(request.socket.remoteAddress);
  if (!trustedProxies.includes(own)) return own;
  const header = request.headers['x-forwarded-for'];
  const hops = (Array.isArray(header) ? header.join(',') : (header ?? ''))
    .split(',')
    .map((hop) => plainAddress(hop.trim()))
    .filter((hop) => hop !== '');
  for (let i = hops.length - 1; i >= 0; i--) {
    const hop = /** @type {string} */ (hops[i]);
    if (!trustedProxies.includes(hop)) return hop;
  }
  return own;
}

/** The document name, the message type and, for a sync message, its kind; null when it does not decode. */
function headerOf(/** @type {Uint8Array} */ bytes) {
  let pos = 0;
  const number = () => {
    let value = 0;
    for (let shift = 0; shift < 35; shift += 7) {
      const byte = bytes[pos++];
      if (byte === undefined) return -1;
      value += (byte & 0x7f) * 2 ** shift;
      if (byte < 0x80) return value;
    }
    return -1;
  };
  const length = number();
  if (length < 0 || pos + length > bytes.length) return null;
  const name = Buffer.from(bytes.buffer, bytes.byteOffset + pos, length).toString('utf8');
  pos += length;
  const type = number();
  if (type < 0) return null;
  const kind = type === SYNC || type === SYNC_REPLY ? number() : -1;
  return {
    name,
    type,
    brings: (type === SYNC || type === SYNC_REPLY) && (kind === STEP_2 || kind === UPDATE),
  };
}

/** Counts over a sliding minute, as two half-minute windows. */
class MinuteCounter {
  constructor(minute = 60_000) {
    this.minute = minute;
    this.windowStart = 0;
    this.current = 0;
    this.previous = 0;
  }

  /** @param {number} now @param {number} amount Gives the count over the last minute, this included. */
  add(now, amount) {
    const HALF = this.minute / 2;
    const elapsed = now - this.windowStart;
    if (elapsed >= 2 * HALF) {
      this.previous = 0;
      this.current = 0;
      this.windowStart = now;
    } else if (elapsed >= HALF) {
      this.previous = this.current;
      this.current = 0;
      this.windowStart += HALF;
    }
    this.current += amount;
    return this.previous + this.current;
  }
}

/**
 * Bounds what a connection may cost the server before and after it is let in: its messages' size
 * (checked from the frame's header, before it is read), what it may send before it is let in and for
 * how long, how many connections one address holds, and how often and how much each budget changes.
 * A budget over its rate is told so and its connection closed: the device sends its changes again,
 * merged, when it reconnects.
 * @param {Limits} limits
 * @param {(kind: string, message: string) => void} log
 */
export function limitConnections(limits, log) {
  /** @type {Map<string, number>} */
  const perAddress = new Map();
  /** @type {Map<string, { count: MinuteCounter, bytes: MinuteCounter }>} */
  const perDocument = new Map();
  /** @type {WeakMap<import('node:http').IncomingMessage, (name: string) => void>} */
  const letIn = new WeakMap();

  /** @type {import('@hocuspocus/server').Extension} */
  const extension = {
    async onUpgrade({ request, socket }) {
      const address = clientAddress(request, limits.trustedProxies);
      if ((perAddress.get(address) ?? 0) >= limits.connectionsPerAddress) {
        log('connections', 'Refused a connection: too many from one address');
        socket.end('HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
        socket.destroy();
        // An empty rejection: Hocuspocus then leaves the request alone.
        throw null;
      }
    },
  };

  /**
   * @param {string} name
   * @param {number} size
   */
  const overRate = (name, size) => {
    let counters = perDocument.get(name);
    if (counters === undefined) {
      counters = {
        count: new MinuteCounter(limits.rateWindowMs),
        bytes: new MinuteCounter(limits.rateWindowMs),
      };
      perDocument.set(name, counters);
    }
    const now = Date.now();
    const count = counters.count.add(now, 1);
    const bytes = counters.bytes.add(now, size);
    return count > limits.updatesPerMinute || bytes > limits.bytesPerMinute;
  };
  // The counters of budgets that went quiet are dropped.
  const sweep = setInterval(() => {
    const now = Date.now();
    for (const [name, counters] of perDocument)
      if (now - counters.count.windowStart > 120_000) perDocument.delete(name);
  }, 60_000);
  sweep.unref();

  /** @param {import('ws').WebSocket} socket @param {import('node:http').IncomingMessage} request */
  const onConnection = (socket, request) => {
    const address = clientAddress(request, limits.trustedProxies);
    perAddress.set(address, (perAddress.get(address) ?? 0) + 1);
    socket.once('close', () => {
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left <= 0) perAddress.delete(address);
      else perAddress.set(address, left);
    });
    // Hocuspocus logs every socket's error in full: a flood of them would flood the log.
    socket.removeAllListeners('error');
    socket.on('error', (error) => log('socket', `Connection error: ${error.message}`));

    /** The documents the socket was let in for, and those it sent messages for before. */
    const documents = new Set();
    const unknown = new Set();
    /** @type {{ _maxPayload: number } | undefined} */
    const receiver = /** @type {any} */ (socket)._receiver;
    const maxPayload = (/** @type {number} */ bytes) => {
      if (receiver !== undefined) receiver._maxPayload = bytes;
    };
    maxPayload(BEFORE_AUTH_BYTES);
    let beforeAuthBytes = 0;
    // A connection's first changes may bring a whole state (a first upload, a join): up to this many
    // bytes of them come in messages of any size up to it.
    let uploadLeft = limits.maxUploadBytes;
    const afterAuthPayload = () => Math.max(limits.maxMessageBytes, uploadLeft);
    letIn.set(request, (name) => {
      documents.add(name);
      maxPayload(afterAuthPayload());
    });
    const timer = setTimeout(() => {
      if (documents.size === 0) {
        log('auth', 'Closed a connection not authenticated in time');
        socket.close(POLICY, 'Authentication timeout');
      }
    }, limits.authTimeoutMs);
    timer.unref();
    socket.once('close', () => clearTimeout(timer));

    const emit = socket.emit.bind(socket);
    /** @type {(event: string, ...args: any[]) => boolean} */
    const guarded = (event, ...args) => {
      if (event !== 'message') return emit(event, ...args);
      const data = /** @type {Uint8Array} */ (args[0]);
      const header = headerOf(data);
      if (header === null) {
        log('invalid', 'Closed a connection that sent what is not a message');
        socket.close(POLICY, 'Invalid message');
        return false;
      }
      if (!documents.has(header.name)) {
        // Before it is let in: its authentication and the first step, a few bytes.
        beforeAuthBytes += data.length;
        unknown.add(header.name);
        if (
          !BEFORE_AUTH_TYPES.includes(header.type) ||
          beforeAuthBytes > BEFORE_AUTH_BYTES ||
          unknown.size > BEFORE_AUTH_DOCUMENTS
        ) {
          log('auth', 'Closed a connection that sent more than its authentication');
          socket.close(POLICY, 'Not authenticated');
          return false;
        }
        return emit(event, ...args);
      }
      if (!header.brings) return emit(event, ...args);
      if (data.length > limits.maxMessageBytes && data.length > uploadLeft) {
        log('size', 'Closed a connection whose change was too large');
        socket.close(TOO_LARGE, 'Message too large');
        return false;
      }
      uploadLeft = Math.max(0, uploadLeft - data.length);
      maxPayload(afterAuthPayload());
      if (overRate(header.name, data.length)) {
        log('rate', 'Refused a change: too many changes of one budget');
        socket.send(new OutgoingMessage(header.name).writeStateless(TOO_MANY_CHANGES).toUint8Array());
        socket.close(TRY_LATER, 'Too many changes');
        return false;
      }
      return emit(event, ...args);
    };
    socket.emit = guarded;
  };

  return {
    /** Goes first among the server's extensions. */
    extension,
    /** @param {import('@hocuspocus/server').Server} server */
    attach(server) {
      server.webSocketServer.on('connection', onConnection);
    },
    /** A socket let in for a document: it may now send up to the upload size. */
    authenticated(/** @type {import('node:http').IncomingMessage} */ request, /** @type {string} */ name) {
      letIn.get(request)?.(name);
    },
    close() {
      clearInterval(sweep);
    },
  };
}
