import { type ChildProcess, spawn } from 'node:child_process';

/**
 * The code of one hash thread: it derives one key at a time, as it is asked.
 */
const THREAD_CODE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ password, salt, keylen, options }) => {
  try {
    // a copy of its own: a small Buffer may sit in a shared slab, which would travel whole
    parentPort.postMessage({ key: Uint8Array.from(scryptSync(password, salt, keylen, options)) });
  } catch (err) {
    parentPort.postMessage({ error: String(err && err.message || err) });
  }
});
`;

/**
 * The code of the hash process: up to `size` hash threads, started as jobs come, each job
 * handed to an idle one or kept in order until one is free. It lowers its priority before
 * starting any (on Linux a thread's nice value is its own, and a new thread takes its
 * creator's), so when the cores are short the service's event loop and feed threads go first.
 * It ends when the service does (its channel closes).
 */
const PROCESS_CODE = `
const { Worker } = require('node:worker_threads');
try { require('node:os').setPriority(10); } catch {}
const THREAD_CODE = ${JSON.stringify(THREAD_CODE)};
let size = 1;
let started = 0;
const idle = [];
const waiting = [];
function startThread() {
  started++;
  const worker = new Worker(THREAD_CODE, { eval: true });
  worker.on('message', (reply) => {
    const id = worker.jobId;
    worker.jobId = undefined;
    process.send({ id, ...reply });
    idle.push(worker);
    pump();
  });
  // a thread that died fails its job and is replaced by a new one when next needed
  worker.on('error', (err) => {
    if (worker.jobId !== undefined) process.send({ id: worker.jobId, error: String(err && err.message || err) });
    worker.jobId = undefined;
  });
  worker.on('exit', () => {
    started--;
    const at = idle.indexOf(worker);
    if (at >= 0) idle.splice(at, 1);
    pump();
  });
  return worker;
}
function pump() {
  while (waiting.length > 0 && (idle.length > 0 || started < size)) {
    const worker = idle.pop() || startThread();
    const { id, job } = waiting.shift();
    worker.jobId = id;
    worker.postMessage(job);
  }
}
process.on('message', (message) => {
  if (message.size) size = message.size;
  else waiting.push(message);
  pump();
});
process.on('disconnect', () => process.exit(0));
`;

export interface ScryptJob {
  password: string;
  salt: Buffer;
  keylen: number;
  options: { N: number; r: number; p: number; maxmem: number };
}

interface Pending {
  resolve(key: Buffer): void;
  reject(err: Error): void;
}

type Reply = { id: number; key?: Uint8Array; error?: string };

/**
 * The password hashes run on threads of their own in a process of their own, outside libuv's
 * pool, started when first needed. Each hash maps 128 MiB and drops it when done; made and
 * dropped inside the service's own process, those mappings stalled its other threads (a
 * process's mappings change under a lock its threads' page faults wait on, and dropping them
 * interrupts every core its threads run on): a feed thread's job of 3 ms took 30–40 ms at p99
 * beside them, 8–10 ms with the hashes in a process of their own. An idle hash process never
 * keeps the service alive. The caller (the hash queue) runs at most as many jobs at once as
 * there are threads.
 */
export class HashThreads {
  private child: ChildProcess | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor(private size: number) {}

  /** Allows `size` threads from now on; idle threads past it stay until they are let go. */
  resize(size: number): void {
    this.size = size;
    this.child?.send({ size });
  }

  scrypt(job: ScryptJob): Promise<Buffer> {
    const child = this.child ?? this.start();
    const id = this.nextId++;
    return new Promise<Buffer>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      // a hash under way keeps the service alive until it is done, an idle process never does
      this.hold(child, true);
      child.send({ id, job: { ...job, salt: Uint8Array.from(job.salt) } });
    });
  }

  /** the hash process's id, once started */
  get processId(): number | undefined {
    return this.child?.pid;
  }

  private start(): ChildProcess {
    const child = spawn(process.execPath, ['-e', PROCESS_CODE], {
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
      serialization: 'advanced',
    });
    this.child = child;
    child.on('message', (reply: Reply) => {
      const job = this.pending.get(reply.id);
      this.pending.delete(reply.id);
      if (this.pending.size === 0) this.hold(child, false);
      if (reply.key) job?.resolve(Buffer.from(reply.key.buffer, reply.key.byteOffset, reply.key.byteLength));
      else job?.reject(new Error(reply.error ?? 'hash failed'));
    });
    // a process that ended, or never started, fails the jobs it held; the next job starts another
    child.on('exit', () => this.lost(child, new Error('the hash process ended')));
    child.on('error', (err) => this.lost(child, err));
    child.send({ size: this.size });
    this.hold(child, false);
    return child;
  }

  private lost(child: ChildProcess, err: Error): void {
    if (this.child !== child) return;
    this.child = null;
    const jobs = [...this.pending.values()];
    this.pending.clear();
    for (const job of jobs) job.reject(err);
  }

  private hold(child: ChildProcess, held: boolean): void {
    if (held) {
      child.ref();
      child.channel?.ref();
    } else {
      child.unref();
      child.channel?.unref();
    }
  }
}
