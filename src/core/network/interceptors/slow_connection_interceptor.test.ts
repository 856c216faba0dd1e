/*
 * Calls the interceptor's hooks directly, in the order a request would meet them, while fake
 * timers move the 4 s wait forward. Each test reads the count from a SlowSaves of its own, so the
 * app's shared count is never touched. A request and its closing hook must be given the same
 * options object, because the running timer and the counted flag travel in its extras.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure } from '../http_failure';
import type { RequestOptions } from './interceptor';
import { SlowConnectionInterceptor, SlowSaves } from './slow_connection_interceptor';

/**
 * Makes fresh extras at each call, so two requests in one test never share a timer.
 */
function sending(method: string): [Request, RequestOptions] {
  const request = new Request('http://127.0.0.1/api/customers', { method });
  return [
    request,
    { method, path: '/customers', url: request.url, headers: {}, body: undefined, extras: {} },
  ];
}

describe('SlowConnectionInterceptor', () => {
  let counter: SlowSaves;
  let slow: SlowConnectionInterceptor;

  beforeEach(() => {
    vi.useFakeTimers();
    counter = new SlowSaves();
    slow = new SlowConnectionInterceptor(counter);
  });
  afterEach(() => vi.useRealTimers());

  it('counts a write still waiting at 4 s until its answer', () => {
    const [request, options] = sending('PUT');
    slow.onRequest(request, options);
    vi.advanceTimersByTime(3_999);
    expect(counter.state).toBe(0);
    vi.advanceTimersByTime(1);
    expect(counter.state).toBe(1);
    slow.onResponse(new Response(null), options);
    expect(counter.state).toBe(0);
    // Both bookkeeping members are deleted at the end, so a second closing call would find nothing
    // left to take from the count.
    expect(options.extras).toEqual({});
  });

  it('never counts a write answered within 4 s, nor a read however long it takes', () => {
    const [post, postOptions] = sending('POST');
    const [get, getOptions] = sending('GET');
    slow.onRequest(post, postOptions);
    slow.onRequest(get, getOptions);
    vi.advanceTimersByTime(3_900);
    slow.onResponse(new Response(null), postOptions);
    vi.advanceTimersByTime(30_000);
    expect(counter.state).toBe(0);
  });

  it('keeps counting until both of two slow writes have ended, a failure included', () => {
    const [first, firstOptions] = sending('POST');
    // Request leaves a lower-case "patch" as written. The hook upper-cases the method and only
    // lets GET go uncounted, so this is a write.
    const [second, secondOptions] = sending('patch');
    slow.onRequest(first, firstOptions);
    slow.onRequest(second, secondOptions);
    vi.advanceTimersByTime(4_000);
    expect(counter.state).toBe(2);
    slow.onError(HttpFailure.withoutAnswer(first, 'timeout', 'timed out'), firstOptions);
    expect(counter.state).toBe(1);
    slow.onResponse(new Response(null), secondOptions);
    expect(counter.state).toBe(0);
  });

  it('never goes below 0', () => {
    counter.take();
    expect(counter.state).toBe(0);
  });
});
