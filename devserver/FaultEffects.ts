import type { ServerResponse } from 'node:http';

/**
 * The faults that outlive their request's handler: requests waiting out a delay and answers
 * stalled halfway. Closing the server ends both, rather than letting a delayed request reach
 * a closed store or a stalled answer keep the server open.
 */
export class FaultEffects {
  private readonly delayed = new Map<NodeJS.Timeout, () => void>();
  private readonly held = new Set<ServerResponse>();
  private closing = false;

  /** Waits `ms`; answers false when the server closed meanwhile. */
  async delay(ms: number): Promise<boolean> {
    await new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        this.delayed.delete(timer);
        resolve();
      }, ms);
      this.delayed.set(timer, resolve);
    });
    return !this.closing;
  }

  /** Sends the status, the headers and the first half of `text`, and never the rest. */
  stall(response: ServerResponse, status: number, text: string): void {
    response.writeHead(status, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': String(Buffer.byteLength(text)),
    });
    response.write(text.slice(0, Math.ceil(text.length / 2)));
    this.held.add(response);
    response.on('close', () => this.held.delete(response));
  }

  close(): void {
    this.closing = true;
    for (const [timer, resolve] of this.delayed) {
      clearTimeout(timer);
      resolve();
    }
    this.delayed.clear();
    for (const response of this.held) response.destroy();
    this.held.clear();
  }
}
