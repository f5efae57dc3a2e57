/**
 * Runs costly work (password hashing) a few jobs at a time, one job per key at a time, taking keys in turn: a key
 * with hundreds of jobs waiting delays another key's job by at most the jobs already running.
 */
export class FairQueue {
  private readonly waiting = new Map<string, (() => void)[]>();
  /** Keys with a job waiting and none running, in the order they get their next turn. */
  private readonly turns: string[] = [];
  private readonly busy = new Set<string>();

  constructor(private readonly concurrency: number) {}

  run<T>(key: string, job: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        job()
          .then(resolve, reject)
          .finally(() => this.finished(key));
      };
      const queue = this.waiting.get(key);
      if (queue) queue.push(start);
      else {
        this.waiting.set(key, [start]);
        if (!this.busy.has(key)) this.turns.push(key);
      }
      this.pump();
    });
  }

  private finished(key: string): void {
    this.busy.delete(key);
    if (this.waiting.has(key)) this.turns.push(key);
    this.pump();
  }

  private pump(): void {
    while (this.busy.size < this.concurrency) {
      const key = this.turns.shift();
      if (key === undefined) return;
      const queue = this.waiting.get(key) ?? [];
      const start = queue.shift();
      if (queue.length === 0) this.waiting.delete(key);
      if (!start) continue;
      this.busy.add(key);
      start();
    }
  }
}
