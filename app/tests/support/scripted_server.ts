import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export type ScriptedReply =
  | {
      status: number;
      /** Text is sent as UTF-8; bytes as they are. */
      body?: string | Uint8Array;
      /** null sends no Content-Type header at all. */
      contentType?: string | null;
      /** Answered this much later, so that other requests can overtake it. */
      delayMs?: number;
    }
  | { reset: true };

export function json(status: number, value: unknown): ScriptedReply {
  return { status, body: JSON.stringify(value), contentType: 'application/json' };
}

/**
 * A real HTTP server on a free port that answers each route from a queue of scripted replies, in order,
 * and records every request it gets. A request with nothing left in its queue is answered 599.
 */
export class ScriptedServer {
  readonly requests: RecordedRequest[] = [];
  private readonly queues = new Map<string, ScriptedReply[]>();
  private readonly server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const method = request.method ?? '';
      const path = request.url ?? '';
      this.requests.push({ method, path, headers: request.headers, body: Buffer.concat(chunks).toString() });
      const reply = this.queues.get(`${method} ${path}`)?.shift();
      if (!reply) {
        response.writeHead(599).end();
        return;
      }
      if ('reset' in reply) {
        request.socket.destroy();
        return;
      }
      if (reply.contentType !== null) response.setHeader('Content-Type', reply.contentType ?? 'text/plain');
      setTimeout(() => response.writeHead(reply.status).end(reply.body), reply.delayMs ?? 0);
    });
  });

  static async start(): Promise<ScriptedServer> {
    const scripted = new ScriptedServer();
    await new Promise<void>((resolve) => scripted.server.listen(0, '127.0.0.1', resolve));
    return scripted;
  }

  get origin(): string {
    const { port } = this.server.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  }

  script(method: string, path: string, ...replies: ScriptedReply[]): void {
    const key = `${method} ${path}`;
    this.queues.set(key, [...(this.queues.get(key) ?? []), ...replies]);
  }

  /** Forgets the requests and the replies not yet given. */
  clear(): void {
    this.requests.length = 0;
    this.queues.clear();
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve, reject) =>
      this.server.close((error) => (error ? reject(error) : resolve())),
    );
  }
}
