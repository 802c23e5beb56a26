import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { rawErrorReply } from './errors.js';

/** Whether an address is exempt from the cap (a trusted proxy carries many clients). */
export type Exemption = (address: string) => boolean;

const refusal = JSON.stringify({ error: 'Too many connections from this address' });

/**
 * Holds at most `maxPerAddress` open connections per client address: past that, a new one is
 * answered 429 and closed at once, so that one client cannot hold every socket the server has.
 */
export function limitConnectionsPerAddress(
  server: Server,
  maxPerAddress: number,
  exempt: Exemption,
): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (exempt(address)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > maxPerAddress) {
      socket.end(rawErrorReply(429, refusal));
      socket.destroySoon();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
