import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** The encoding to send, as the caller accepts it: brotli, then gzip, else none. */
export function acceptedEncoding(header: string | undefined): 'br' | 'gzip' | null {
  const offered = new Map<string, number>();
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.split(';').map((p) => p.trim());
    const q = params.find((p) => p.startsWith('q='));
    if (name) offered.set(name, q ? Number(q.slice(2)) || 0 : 1);
  }
  const takes = (name: string) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  return takes('br') ? 'br' : takes('gzip') ? 'gzip' : null;
}

/**
 * A JSON reply kept for answering again: its bytes, and each encoding made once, when first asked
 * for, so that a large answer is neither encoded nor compressed again for every caller.
 */
export class KeptReply {
  readonly body: Buffer;
  private br?: Buffer;
  private gzip?: Buffer;

  /** The reply's JSON as text, or as its UTF-8 bytes in parts (kept as one). */
  constructor(json: string | Buffer[]) {
    this.body = typeof json === 'string' ? Buffer.from(json) : Buffer.concat(json);
  }

  /** Bytes held, for bounding what is kept. */
  get size(): number {
    return this.body.length + (this.br?.length ?? 0) + (this.gzip?.length ?? 0);
  }

  encoded(encoding: 'br' | 'gzip'): Buffer {
    if (encoding === 'br') {
      return (this.br ??= zlib.brotliCompressSync(this.body, {
        params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: this.body.length },
      }));
    }
    return (this.gzip ??= zlib.gzipSync(this.body));
  }

  /** Sends the kept bytes as the caller accepts them (the compression plugin leaves them as they are). */
  send(req: FastifyRequest, reply: FastifyReply): FastifyReply {
    void reply.type('application/json; charset=utf-8');
    const vary = reply.getHeader('vary');
    void reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
    const encoding = acceptedEncoding(req.headers['accept-encoding']);
    if (!encoding || this.body.length < 1024) return reply.send(this.body);
    return reply.header('content-encoding', encoding).send(this.encoded(encoding));
  }
}
