/*
 * Tests when a waiting version is offered, using a real page stack with a fake update source and
 * message bar. Calling ready plays the part of a new version arriving; pushes and pops then decide
 * whether the offer may show.
 */
import { describe, expect, it, vi } from 'vitest';
import { PageStack } from './page_stack';
import { offerUpdates, UPDATE_READY } from './update_offer';

function setUp() {
  let ready = () => {};
  const updates = {
    onReady: (listener: () => void) => {
      ready = listener;
    },
    applyNow: vi.fn(async () => {}),
  };
  const messageBar = { show: vi.fn(), dismiss: vi.fn() };
  const stack = new PageStack({ renderRoute: () => null, exitApp: async () => {} });
  offerUpdates(updates, stack, messageBar);
  // The wrapper looks up ready when called, so it reaches the listener that offerUpdates
  // registered and not the initial no-op.
  return { stack, messageBar, updates, ready: () => ready() };
}

describe('offerUpdates', () => {
  it('offers a waiting version on the first page, once, and takes it when the rep accepts', () => {
    const { messageBar, updates, ready, stack } = setUp();
    ready();
    expect(messageBar.show).toHaveBeenCalledTimes(1);
    expect(messageBar.show.mock.calls[0][0]).toBe(UPDATE_READY);
    void stack.push(null);
    stack.pop();
    expect(messageBar.show).toHaveBeenCalledTimes(1);
    messageBar.show.mock.calls[0][1].action.onPress();
    expect(updates.applyNow).toHaveBeenCalled();
  });

  it('waits while a page such as the form covers the first one, and offers on the way back', () => {
    const { messageBar, ready, stack } = setUp();
    void stack.push(null);
    ready();
    void stack.push(null);
    expect(messageBar.show).not.toHaveBeenCalled();
    // Two pages were pushed, so one still covers the first after this pop; the offer waits for the
    // second.
    stack.pop();
    expect(messageBar.show).not.toHaveBeenCalled();
    stack.pop();
    expect(messageBar.show).toHaveBeenCalledTimes(1);
  });
});
