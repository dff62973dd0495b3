// Render threads for the tiles. The service runs its TypeScript through tsx, and a worker thread
// does not inherit tsx's loader, so each thread registers it before loading its module.
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { TileRequest } from './render';
import type { WorkerAnswer } from './render_worker';

function workerSource(): string {
  const tsxPackage = pathToFileURL(createRequire(import.meta.url).resolve('tsx/package.json'));
  const tsxApi = new URL('dist/esm/api/index.mjs', tsxPackage).href;
  const entry = new URL('./render_worker.ts', import.meta.url).href;
  return `import(${JSON.stringify(tsxApi)}).then(({ register }) => { register(); return import(${JSON.stringify(entry)}); })`;
}

interface Job {
  request: TileRequest;
  resolve: (png: Buffer) => void;
  reject: (error: Error) => void;
}

class RenderThread {
  readonly worker: Worker;
  ready = false;
  busy: { id: number; job: Job } | null = null;

  constructor(onAnswer: (thread: RenderThread, answer: WorkerAnswer) => void, onExit: (thread: RenderThread, error: Error) => void) {
    this.worker = new Worker(workerSource(), { eval: true });
    // An idle render thread must not keep the process alive.
    this.worker.unref();
    this.worker.on('message', (answer: WorkerAnswer) => onAnswer(this, answer));
    this.worker.on('error', (error) => onExit(this, error));
    this.worker.on('exit', (code) => onExit(this, new Error(`render thread stopped with code ${code}`)));
  }
}

/** Renders tiles on `size` threads, started when the first tile is asked for (or at `warm`). */
export class RenderPool {
  private threads: RenderThread[] = [];
  private readonly queue: Job[] = [];
  private nextId = 1;
  private closed = false;

  constructor(private readonly size = 1) {}

  /** Starts the threads now, so that the data is loaded before the first map asks. */
  warm(): void {
    if (this.closed) return;
    while (this.threads.length < this.size) {
      this.threads.push(new RenderThread((thread, answer) => this.onAnswer(thread, answer), (thread, error) => this.onExit(thread, error)));
    }
  }

  render(request: TileRequest): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('the tile renderer is closed'));
    this.warm();
    return new Promise((resolve, reject) => {
      this.queue.push({ request, resolve, reject });
      this.pump();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    const threads = this.threads;
    this.threads = [];
    for (const job of this.queue.splice(0)) job.reject(new Error('the tile renderer is closed'));
    await Promise.all(threads.map((t) => t.worker.terminate()));
  }

  private pump(): void {
    for (const thread of this.threads) {
      if (!thread.ready || thread.busy) continue;
      const job = this.queue.shift();
      if (!job) return;
      const id = this.nextId++;
      thread.busy = { id, job };
      // A thread at work keeps the process alive until its tile is done.
      thread.worker.ref();
      thread.worker.postMessage({ id, request: job.request });
    }
  }

  private onAnswer(thread: RenderThread, answer: WorkerAnswer): void {
    if ('ready' in answer) {
      thread.ready = true;
    } else if (thread.busy && thread.busy.id === answer.id) {
      const { job } = thread.busy;
      thread.busy = null;
      thread.worker.unref();
      if ('png' in answer) job.resolve(Buffer.from(answer.png.buffer, answer.png.byteOffset, answer.png.byteLength));
      else job.reject(new Error(answer.error));
    }
    this.pump();
  }

  private onExit(thread: RenderThread, error: Error): void {
    if (!this.threads.includes(thread)) return;
    this.threads = this.threads.filter((t) => t !== thread);
    if (thread.busy) thread.busy.job.reject(error);
    thread.busy = null;
    if (this.closed) return;
    if (!thread.ready) {
      // A thread that died while loading will die again: fail what waits rather than loop.
      for (const job of this.queue.splice(0)) job.reject(error);
      return;
    }
    this.warm();
  }
}
