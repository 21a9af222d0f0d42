/*
 * Drives a hand-moved clock and a stubbed requestAnimationFrame to check that a task runs once,
 * behind the next frame or at its time limit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterNextFrame } from './afterNextFrame';

describe('afterNextFrame', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('runs the task once, after the frame, though the latest moment passes too', () => {
    vi.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    // Keeps the callback unrun, so the test decides when the frame comes.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
      frames.push(callback);
      return frames.length;
    });
    const task = vi.fn();
    afterNextFrame(task, 100);
    vi.advanceTimersByTime(50);
    expect(task).not.toHaveBeenCalled();
    frames.forEach((frame) => frame(0));
    // queued behind the frame, not inside it
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(task).toHaveBeenCalledTimes(1);
    // The clock reaches 250 ms, past the limit of 100, where a second run would show.
    vi.advanceTimersByTime(200);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('runs the task at the latest moment where no frame comes', () => {
    vi.useFakeTimers();
    // Drops the callback, so only the time limit can start the task.
    vi.stubGlobal('requestAnimationFrame', () => 1);
    const task = vi.fn();
    afterNextFrame(task, 100);
    vi.advanceTimersByTime(99);
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledTimes(1);
  });
});
