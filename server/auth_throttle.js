import { createHash } from 'node:crypto';

/** How many budgets' secrets are remembered as let in, per instance. */
const REMEMBERED = 100_000;

/**
 * Limits the attempts to be let in from one address, so that codes cannot be guessed fast. An
 * address over its limit waits `banMinutes`, and is told for how long. A secret already let in for
 * its budget is never throttled: the devices of one budget behind one address (a household, a load
 * balancer) reconnect as often as they need. Only a hash of each secret is kept, in memory.
 */
export class AuthThrottle {
  /** @param {number} attemptsPerMinute @param {number} banMinutes */
  constructor(attemptsPerMinute, banMinutes) {
    this.attemptsPerMinute = attemptsPerMinute;
    this.banMs = banMinutes * 60_000;
    /** @type {Map<string, number[]>} */
    this.attempts = new Map();
    /** @type {Map<string, number>} */
    this.bannedUntil = new Map();
    /** @type {Set<string>} */
    this.letIn = new Set();
  }

  /** @param {string} documentName @param {string} token */
  static keyOf(documentName, token) {
    return createHash('sha256').update(`${documentName}\n${token}`).digest('base64');
  }

  /**
   * Counts an attempt from `address` with this key; gives 0 when it may go on, else the seconds to wait.
   * @param {string} address @param {string} key
   */
  attempt(address, key, now = Date.now()) {
    if (this.letIn.has(key)) return 0;
    const until = this.bannedUntil.get(address) ?? 0;
    if (until > now) return Math.ceil((until - now) / 1000);
    const recent = (this.attempts.get(address) ?? []).filter((at) => at > now - 60_000);
    recent.push(now);
    this.attempts.set(address, recent);
    if (recent.length <= this.attemptsPerMinute) return 0;
    this.attempts.delete(address);
    this.bannedUntil.set(address, now + this.banMs);
    return Math.ceil(this.banMs / 1000);
  }

  /** The key was let in: never throttled again. @param {string} key */
  remember(key) {
    if (this.letIn.size >= REMEMBERED)
      this.letIn.delete(/** @type {string} */ (this.letIn.values().next().value));
    this.letIn.add(key);
  }

  /** Forgets addresses that are neither banned nor recent. */
  sweep(now = Date.now()) {
    for (const [address, until] of this.bannedUntil) if (until <= now) this.bannedUntil.delete(address);
    for (const [address, times] of this.attempts)
      if ((times[times.length - 1] ?? 0) <= now - 60_000) this.attempts.delete(address);
  }
}
