import {
  HocuspocusProvider,
  type HocuspocusProviderConfiguration,
  HocuspocusProviderWebsocket,
} from '@hocuspocus/provider';

/** A message as the provider takes it (the `ws` package's event type). */
type Message = Parameters<HocuspocusProvider['onMessage']>[0];

/** The sync protocol's messages that bring document content: the second step and an update. */
const SYNC_MESSAGE = 0;
const SYNC_STEP_1 = 0;
const SYNC_STEP_2 = 1;
const SYNC_UPDATE = 2;

/** The protocol's unsigned numbers: seven bits a byte, the high bit set on all but the last. */
function readNumber(bytes: Uint8Array, at: { pos: number }): number {
  let value = 0;
  for (let shift = 0; shift < 49; shift += 7) {
    const byte = bytes[at.pos++];
    if (byte === undefined) throw new RangeError('Mensaje incompleto');
    value += (byte & 0x7f) * 2 ** shift;
    if (byte < 0x80) return value;
  }
  throw new RangeError('Número no válido');
}

function readBytes(bytes: Uint8Array, at: { pos: number }): Uint8Array {
  const length = readNumber(bytes, at);
  if (at.pos + length > bytes.length) throw new RangeError('Mensaje incompleto');
  at.pos += length;
  return bytes.subarray(at.pos - length, at.pos);
}

function writeNumber(out: number[], value: number): void {
  let rest = value;
  while (rest >= 0x80) {
    out.push((rest % 0x80) | 0x80);
    rest = Math.floor(rest / 0x80);
  }
  out.push(rest);
}

/**
 * The answer to the server's first sync step when the server holds nothing of the document (its
 * state vector is empty) and `whole` is all the document holds: the second step carrying `whole` as
 * it is, which saves encoding the document again; null for any other message.
 */
function wholeStateAnswer(data: ArrayBuffer | Uint8Array, whole: Uint8Array): Uint8Array | null {
  const bytes = data instanceof Uint8Array ? data : new Uint8Array(data);
  const at = { pos: 0 };
  readBytes(bytes, at);
  const named = at.pos;
  if (readNumber(bytes, at) !== SYNC_MESSAGE || readNumber(bytes, at) !== SYNC_STEP_1) return null;
  const stateVector = readBytes(bytes, at);
  if (stateVector.length !== 1 || stateVector[0] !== 0 || at.pos !== bytes.length) return null;
  const head = [SYNC_MESSAGE, SYNC_STEP_2];
  writeNumber(head, whole.length);
  const out = new Uint8Array(named + head.length + whole.length);
  out.set(bytes.subarray(0, named));
  out.set(head, named);
  out.set(whole, named + head.length);
  return out;
}

/** The document content a message brings, null for a message that brings none; throws on garbage. */
function contentOf(data: ArrayBuffer | Uint8Array): Uint8Array | null {
  const bytes = data instanceof Uint8Array ? data : new Uint8Array(data);
  const at = { pos: 0 };
  readBytes(bytes, at);
  if (readNumber(bytes, at) !== SYNC_MESSAGE) return null;
  const kind = readNumber(bytes, at);
  if (kind !== SYNC_STEP_2 && kind !== SYNC_UPDATE) return null;
  return readBytes(bytes, at);
}

type WebsocketConfiguration = ConstructorParameters<typeof HocuspocusProviderWebsocket>[0];
type Listening = { addEventListener(type: string, listener: () => void): void };

/**
 * A server connection whose messages that do not even name a document are dropped, not thrown, and
 * whose sockets closed while still connecting do not throw either (Node's `ws` raises an error
 * event then, which the client has stopped listening to).
 */
export class GuardedWebsocket extends HocuspocusProviderWebsocket {
  constructor(configuration: WebsocketConfiguration) {
    const Base = configuration.WebSocketPolyfill as new (url: string) => Listening;
    super({
      ...configuration,
      WebSocketPolyfill: class extends Base {
        constructor(url: string) {
          super(url);
          this.addEventListener('error', () => undefined);
        }
      },
    });
  }

  /** Told of each message dropped. */
  onGarbage: () => void = () => undefined;

  override onMessage(event: Message): void {
    try {
      super.onMessage(event);
    } catch {
      this.onGarbage();
    }
  }
}

export interface CheckedProviderOptions {
  /** True when every value the update brings is authentic. */
  check: (update: Uint8Array) => Promise<boolean>;
  /** Told of each message taken in, once the document holds its content. */
  applied?: () => void;
  /** Told of each message refused: content that does not check, or a message that does not decode. */
  onRefused: () => void;
  /** The update that is all the document holds (its first, in a document that held nothing), or null. */
  wholeState?: () => Uint8Array | null;
}

/**
 * The Hocuspocus provider, with each message that brings document content checked before the
 * document takes it in: a message that does not check is dropped whole (nothing of it is applied,
 * so nothing of it is kept or sent on), as is one that is not a message of the protocol. Messages
 * are taken in the order they came.
 */
export class CheckedProvider extends HocuspocusProvider {
  private readonly checking: CheckedProviderOptions;
  private queue: Promise<void> = Promise.resolve();
  private gone = false;

  constructor(configuration: HocuspocusProviderConfiguration, checking: CheckedProviderOptions) {
    super(configuration);
    this.checking = checking;
  }

  override onMessage(event: Message): void {
    this.queue = this.queue.then(async () => {
      if (this.gone) return;
      let accepted: boolean;
      try {
        const whole = this.checking.wholeState?.() ?? null;
        const answer =
          whole === null ? null : wholeStateAnswer(event.data as ArrayBuffer | Uint8Array, whole);
        if (answer !== null) {
          this.configuration.websocketProvider.send(answer);
          return;
        }
        const content = contentOf(event.data as ArrayBuffer | Uint8Array);
        accepted = content === null || (await this.checking.check(content));
      } catch {
        accepted = false;
      }
      if (this.gone) return;
      if (!accepted) {
        this.checking.onRefused();
        return;
      }
      try {
        super.onMessage(event);
      } catch {
        this.checking.onRefused();
        return;
      }
      this.checking.applied?.();
    });
  }

  override destroy(): void {
    this.gone = true;
    super.destroy();
  }
}
