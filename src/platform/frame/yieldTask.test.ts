import { describe, expect, it } from 'vitest';
import { yieldTask } from './yieldTask';

describe('handing the page a task', () => {
  it('goes on only after the current task and its microtasks', async () => {
    const order: string[] = [];
    const done = yieldTask().then(() => order.push('after the yield'));
    queueMicrotask(() => order.push('microtask'));
    void Promise.resolve().then(() => order.push('promise'));
    await done;
    expect(order).toEqual(['microtask', 'promise', 'after the yield']);
  });
});
