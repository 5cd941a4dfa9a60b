import { Worker } from 'node:worker_threads';

/**
 * The kept replies' compression, on two threads of their own. Compressing on libuv's pool
 * (`zlib.gzip`) left the event loop a stream to build and tear down for every reply, which
 * cost it about as much as the compression itself; here the loop only hands the bytes over
 * and takes the result back. The output is the same bytes `zlib.gzip` gives at this level.
 */
const WORKER_CODE = `
const { parentPort } = require('node:worker_threads');
const { gzipSync } = require('node:zlib');
parentPort.on('message', ({ id, body, level }) => {
  try {
    // an exact copy, so the reply kept holds no larger block than its own bytes
    const packed = Uint8Array.from(gzipSync(body, { level }));
    parentPort.postMessage({ id, packed }, [packed.buffer]);
  } catch (err) {
    parentPort.postMessage({ id, error: String((err && err.message) || err) });
  }
});
`;

const THREADS = 2;

interface Pending {
  resolve(packed: Buffer): void;
  reject(err: Error): void;
}

class GzipThreads {
  private readonly workers: (Worker | undefined)[] = new Array(THREADS).fill(undefined);
  private readonly pending = new Map<number, { thread: number; job: Pending }>();
  private next = 0;

  gzip(body: Buffer, level: number): Promise<Buffer> {
    const id = this.next++;
    const thread = id % THREADS;
    const worker = this.workers[thread] ?? this.start(thread);
    return new Promise<Buffer>((resolve, reject) => {
      this.pending.set(id, { thread, job: { resolve, reject } });
      // a job under way keeps the process alive; idle threads never do
      worker.ref();
      // a slice of a shared block would travel whole: only its own bytes go
      const whole = body.byteOffset === 0 && body.byteLength === body.buffer.byteLength;
      worker.postMessage({ id, body: whole ? body : Uint8Array.from(body), level });
    });
  }

  private start(thread: number): Worker {
    const worker = new Worker(WORKER_CODE, { eval: true });
    this.workers[thread] = worker;
    worker.on('message', ({ id, packed, error }: { id: number; packed?: Uint8Array; error?: string }) => {
      const held = this.pending.get(id);
      this.settled(id);
      if (packed) held?.job.resolve(Buffer.from(packed.buffer, packed.byteOffset, packed.byteLength));
      else held?.job.reject(new Error(error ?? 'compression failed'));
    });
    // a thread that died fails its jobs and is started anew for the next one
    const lost = (err: Error) => {
      if (this.workers[thread] !== worker) return;
      this.workers[thread] = undefined;
      for (const [id, held] of this.pending) {
        if (held.thread !== thread) continue;
        this.settled(id);
        held.job.reject(err);
      }
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`compression thread ended (${code})`)));
    worker.unref();
    return worker;
  }

  private settled(id: number): void {
    this.pending.delete(id);
    if (this.pending.size === 0) for (const w of this.workers) w?.unref();
  }
}

const threads = new GzipThreads();

/** The body compressed with gzip at `level`, off the event loop. */
export const gzipOffLoop = (body: Buffer, level: number): Promise<Buffer> => threads.gzip(body, level);
