import { Refusal } from '../http/errors.ts';

/** Seconds a client whose hash found the queue full is asked to wait. */
const RETRY_AFTER_S = 5;

/**
 * Password hashes take turns: at most `concurrency` run at once (each holds 128 MiB and a thread of
 * libuv's pool), at most `waiting` more wait for their turn, and a request beyond that is refused 503
 * at once instead of piling up memory and starving the pool's other work (file reads, uploads).
 */
export class HashQueue {
  private running = 0;
  private readonly queue: (() => void)[] = [];

  constructor(
    private readonly concurrency: number,
    private readonly waiting: number,
  ) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.queue.length >= this.waiting) {
        throw new Refusal(503, 'The server is busy, please try again in a moment', RETRY_AFTER_S);
      }
      await new Promise<void>((resolve) => this.queue.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await work();
    } finally {
      // The turn passes straight to the next in line, so `running` counts it without a gap.
      const next = this.queue.shift();
      if (next) next();
      else this.running--;
    }
  }

  /** Hashes running and waiting now. */
  get load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.queue.length };
  }
}
