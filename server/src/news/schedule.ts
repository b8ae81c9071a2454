/**
 * Runs a task now and then every `intervalMs` after the previous run ended, so that runs never overlap.
 * `stop` cancels the next run, aborts the current one through its signal and waits for it to end.
 */
export class RepeatingTask {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private current: Promise<void> | undefined;
  private readonly abort = new AbortController();
  private stopped = false;

  constructor(
    private readonly task: (signal: AbortSignal) => Promise<unknown>,
    private readonly intervalMs: number,
    private readonly onError: (error: unknown) => void = () => undefined,
  ) {}

  /** Starts the runs, the first one after `delayMs` (at once by default). */
  start(delayMs = 0): void {
    if (this.stopped || this.timer || this.current) return;
    this.schedule(delayMs);
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.abort.abort();
    await this.current;
  }

  private run(): void {
    this.timer = undefined;
    this.current = this.task(this.abort.signal)
      .then(
        () => undefined,
        (error: unknown) => this.onError(error),
      )
      .finally(() => {
        this.current = undefined;
        if (!this.stopped) this.schedule(this.intervalMs);
      });
  }

  private schedule(delay: number): void {
    this.timer = setTimeout(() => this.run(), delay);
    // A pending run alone never keeps the process alive.
    this.timer.unref?.();
  }
}
