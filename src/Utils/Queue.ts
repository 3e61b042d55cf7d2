// A chain of steps run one after another; each step starts the following one by calling
// `next`, at once or later from a completion callback.

export type QueueStep = (this: Queue) => void;

export class Queue {
  /** Steps still to run, in order. */
  list: QueueStep[] = [];

  /** Takes the first step out of the list and runs it with the queue as its context. Bound. */
  readonly next: () => void = () => {
    const step = this.list.shift();
    if (step) step.call(this);
  };

  add(step: QueueStep): void {
    this.list.push(step);
  }

  run(): void {
    this.next();
  }
}

export default Queue;
