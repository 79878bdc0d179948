import type { ServerResponse } from 'node:http';
import type { PhoneChannelMessage } from './control-wire.ts';

/**
 * The demo's line to the phone stand-ins in its open browser tabs: one
 * server-sent event stream per tab. The network switch is kept here, so a tab
 * opened or reloaded later starts with it; so is the count of resets, so that
 * a tab that was reloading while one went out (its old page took the message
 * to the grave) still forgets what its phone holds.
 */
export class PhoneChannel {
  isNetworkOff = false;
  #resets = 0;
  readonly #tabs = new Set<ServerResponse>();

  get tabCount(): number {
    return this.#tabs.size;
  }

  listen(res: ServerResponse): void {
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
    });
    // A restarted demo is found again within a second.
    res.write('retry: 1000\n\n');
    this.#tabs.add(res);
    res.on('close', () => this.#tabs.delete(res));
    this.#write(res, { kind: 'network', connected: !this.isNetworkOff });
    this.#write(res, { kind: 'resets', count: this.#resets });
  }

  /** Sends to every open tab and says how many there were. */
  send(message: PhoneChannelMessage): number {
    for (const res of this.#tabs) this.#write(res, message);
    return this.#tabs.size;
  }

  /** Tells every open tab to forget what its phone holds. */
  reset(): number {
    this.#resets += 1;
    return this.send({ kind: 'reset', resets: this.#resets });
  }

  setNetwork(isConnected: boolean): number {
    this.isNetworkOff = !isConnected;
    return this.send({ kind: 'network', connected: isConnected });
  }

  #write(res: ServerResponse, message: PhoneChannelMessage): void {
    res.write(`data: ${JSON.stringify(message)}\n\n`);
  }
}
