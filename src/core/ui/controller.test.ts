import { describe, expect, it } from 'vitest';
import { Controller } from './controller';

class Counter extends Controller<{ count: number }> {
  constructor() {
    super({ count: 0 });
  }
  bump(): void {
    this.setState({ count: this.state.count + 1 });
  }
  hold(cleanup: () => void): void {
    this.onDispose(cleanup);
  }
}

describe('Controller', () => {
  it('notifies subscribers until disposed, then ignores state changes', () => {
    const counter = new Counter();
    let seen = 0;
    counter.subscribe(() => (seen += 1));
    counter.bump();
    counter.dispose();
    counter.bump();
    expect([counter.state.count, seen]).toEqual([1, 1]);
  });

  it('undoes registered work once, newest first, and at once when registered after dispose', () => {
    const counter = new Counter();
    const undone: string[] = [];
    counter.hold(() => undone.push('listener'));
    counter.hold(() => undone.push('timer'));
    counter.dispose();
    counter.dispose();
    expect(undone).toEqual(['timer', 'listener']);
    counter.hold(() => undone.push('late'));
    expect(undone).toEqual(['timer', 'listener', 'late']);
  });
});
