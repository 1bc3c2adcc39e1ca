// What the server says when it starts, or cannot: addresses a person can open, and why not.
import os from 'node:os';

export function shownAddress(address: string): string {
  return address.replace('://[::1]', '://localhost');
}

const ANY_ADDRESS = new Set(['0.0.0.0', '::', '[::]', '']);

/**
 * The addresses to print: listening on every interface, the ones a phone on the same network can
 * open (this machine's own IPv4 addresses), else the one listened on.
 */
export function addressesToShow(host: string, port: number, interfaces = os.networkInterfaces()): string[] {
  if (!ANY_ADDRESS.has(host)) {
    const shown = host.includes(':') ? `[${host}]` : host;
    return [shownAddress(`http://${shown}:${port}`)];
  }
  const network = Object.values(interfaces)
    .flat()
    .filter((entry) => entry !== undefined && entry.family === 'IPv4' && !entry.internal)
    .map((entry) => `http://${entry!.address}:${port}`);
  return [`http://localhost:${port}`, ...network];
}

export function announce(host: string, port: number, processes?: number) {
  const [first, ...others] = addressesToShow(host, port);
  console.log(`Listening on ${first}${processes ? ` (${processes} processes)` : ''}`);
  for (const other of others) console.log(`On your network: ${other}`);
}

/** What to say when the server cannot listen; null for failures that have nothing to add. */
export function listenFailure(error: unknown, host: string, port: number): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'EADDRINUSE') {
    return `Port ${port} on ${host} is taken (is another server running?). Choose another with PORT, e.g. PORT=${port === 8080 ? 8081 : 8080} npm start, or PORT=0 for any free port.`;
  }
  if (code === 'EACCES') return `Port ${port} on ${host} may not be opened by this account. Choose another with PORT, e.g. PORT=8080.`;
  if (code === 'EADDRNOTAVAIL') return `${host} is not an address of this machine. Set HOST to one of its addresses, or 0.0.0.0 for all.`;
  return null;
}
