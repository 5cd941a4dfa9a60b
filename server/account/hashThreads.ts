import { Worker } from 'node:worker_threads';

/**
 * The code of one hash thread. On Linux a thread's nice value is its own, so each hash
 * thread lowers its priority: when the cores are short, the event loop and the feeds'
 * compression go first and the hashes take what is left. Elsewhere the call would lower
 * the whole process, so it is not made.
 */
const WORKER_CODE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
if (process.platform === 'linux') {
  try { require('node:os').setPriority(0, 10); } catch {}
}
parentPort.on('message', ({ password, salt, keylen, options }) => {
  try {
    // a copy of its own: a small Buffer may sit in a shared slab, which would travel whole
    parentPort.postMessage({ key: Uint8Array.from(scryptSync(password, salt, keylen, options)) });
  } catch (err) {
    parentPort.postMessage({ error: String(err && err.message || err) });
  }
});
`;

export interface ScryptJob {
  password: string;
  salt: Buffer;
  keylen: number;
  options: { N: number; r: number; p: number; maxmem: number };
}

interface HashThread {
  worker: Worker;
  job?: { resolve(key: Buffer): void; reject(err: Error): void };
}

/**
 * Threads of their own for the password hashes, outside libuv's pool, started when first
 * needed; an idle one never keeps the process alive. The caller (the hash queue) runs at most
 * as many jobs at once as there are threads.
 */
export class HashThreads {
  private readonly idle: HashThread[] = [];
  private started = 0;

  constructor(private size: number) {}

  /** Allows `size` threads from now on; idle threads past it stay until they are let go. */
  resize(size: number): void {
    this.size = size;
  }

  scrypt(job: ScryptJob): Promise<Buffer> {
    const thread = this.idle.pop() ?? this.start();
    return new Promise<Buffer>((resolve, reject) => {
      thread.job = { resolve, reject };
      // a hash under way keeps the process alive until it is done, an idle thread never does
      thread.worker.ref();
      thread.worker.postMessage({ ...job, salt: Uint8Array.from(job.salt) });
    });
  }

  private start(): HashThread {
    if (this.started >= this.size) throw new Error('more hashes at once than hash threads');
    this.started++;
    const thread: HashThread = { worker: new Worker(WORKER_CODE, { eval: true }) };
    thread.worker.on('message', (reply: { key?: Uint8Array; error?: string }) => {
      const job = thread.job;
      thread.job = undefined;
      thread.worker.unref();
      this.idle.push(thread);
      if (reply.key) job?.resolve(Buffer.from(reply.key.buffer, reply.key.byteOffset, reply.key.byteLength));
      else job?.reject(new Error(reply.error ?? 'hash failed'));
    });
    // a thread that died fails its job and is replaced by a new one when next needed
    thread.worker.on('error', (err) => {
      thread.job?.reject(err);
      thread.job = undefined;
    });
    thread.worker.on('exit', () => {
      this.started--;
      const at = this.idle.indexOf(thread);
      if (at >= 0) this.idle.splice(at, 1);
    });
    // after the listeners, which ref the thread's port again
    thread.worker.unref();
    return thread;
  }
}
