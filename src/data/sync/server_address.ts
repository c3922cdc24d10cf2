const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/**
 * The server address as the app connects to it, or null with the reason in Spanish. Only `wss:`;
 * plain `ws:` only for a loopback address (development). A bare host means `wss://host`.
 */
export function parseServerAddress(text: string): { url: string } | { error: string } {
  const trimmed = text.trim();
  if (trimmed === '') return { error: 'Escribe la dirección del servidor' };
  const withScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(trimmed) ? trimmed : `wss://${trimmed}`;
  let url: URL;
  try {
    url = new URL(withScheme);
  } catch {
    return { error: 'La dirección del servidor no es válida' };
  }
  if (url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '') {
    return { error: 'La dirección del servidor no es válida' };
  }
  if (url.protocol === 'ws:' && !LOOPBACK.test(url.hostname)) {
    return { error: 'El servidor debe usar una conexión segura (wss://)' };
  }
  if (url.protocol !== 'wss:' && url.protocol !== 'ws:') {
    return { error: 'La dirección debe empezar por wss://' };
  }
  return { url: url.href.replace(/\/$/, '') };
}
