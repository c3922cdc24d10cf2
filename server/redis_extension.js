import { Redis } from '@hocuspocus/extension-redis';

/**
 * Hocuspocus's Redis extension for a `redis://[user:password@]host:port[/db]` address: the instances
 * behind one load balancer pass each other every update of the documents they hold.
 * @param {string} address
 * @param {string} [prefix] Keeps apart the servers that share one Redis.
 */
export function redisExtension(address, prefix = 'pelmora-sync') {
  const url = new URL(address);
  if (url.protocol !== 'redis:' && url.protocol !== 'rediss:')
    throw new Error('SYNC_REDIS_URL must be a redis:// address');
  const db = url.pathname.length > 1 ? Number(url.pathname.slice(1)) : 0;
  return new Redis({
    host: url.hostname,
    port: Number(url.port || 6379),
    prefix,
    options: {
      ...(url.username ? { username: decodeURIComponent(url.username) } : {}),
      ...(url.password ? { password: decodeURIComponent(url.password) } : {}),
      ...(url.protocol === 'rediss:' ? { tls: {} } : {}),
      db,
    },
  });
}
