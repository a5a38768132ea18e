/*
 * Exercises the page stack without React: pages are plain strings, so the stack's contents can be
 * compared as arrays. The tests follow a push promise to its result, the back key through its
 * three outcomes (page handler, pop, leaving the app), and the calls that ask for the browser's
 * back trap.
 */
import { describe, expect, it, vi } from 'vitest';
import { PageStack } from './page_stack';

function setUp() {
  const exitApp = vi.fn(async () => undefined);
  const onBackInApp = vi.fn();
  const stack = new PageStack({ renderRoute: (route) => `route ${route}`, exitApp, onBackInApp });
  // nodes reads the entries afresh at every call, since the stack replaces its array on each
  // change.
  return { stack, exitApp, onBackInApp, nodes: () => stack.entries().map((entry) => entry.node) };
}

describe('PageStack', () => {
  it('starts on "/" and resolves a push with what the page pops with', async () => {
    const { stack, nodes, onBackInApp } = setUp();
    expect(nodes()).toEqual(['route /']);
    const result = stack.push('form');
    expect(nodes()).toEqual(['route /', 'form']);
    // The push asked for the trap, as two pages are now stacked.
    expect(onBackInApp).toHaveBeenCalledOnce();
    stack.pop('refresh');
    expect(await result).toBe('refresh');
    expect(nodes()).toEqual(['route /']);
  });

  it('the back key pops with undefined, or gives way to the page that took it over', async () => {
    const { stack, nodes } = setUp();
    const result = stack.push('search');
    const top = stack.entries().at(-1)!;
    const closeSearchPanel = vi.fn();
    // A handler replaces the default pop, so the first back leaves 'search' open; once it is
    // cleared, the second back pops the page.
    stack.setBackHandler(top.id, closeSearchPanel);
    stack.back();
    expect(closeSearchPanel).toHaveBeenCalledOnce();
    expect(nodes()).toEqual(['route /', 'search']);
    stack.setBackHandler(top.id, undefined);
    stack.back();
    expect(await result).toBeUndefined();
    expect(nodes()).toEqual(['route /']);
  });

  it('asks for the browser trap when the only page takes over the back key, and again after it is used', () => {
    const { stack, onBackInApp } = setUp();
    const root = stack.entries()[0];
    const closeSearchPanel = vi.fn();
    stack.setBackHandler(root.id, closeSearchPanel);
    expect(onBackInApp).toHaveBeenCalledOnce();
    stack.back();
    expect(closeSearchPanel).toHaveBeenCalledOnce();
    // The handler is still set after back has run it, so the used trap is armed again: one call
    // from setBackHandler plus one from back makes two. Clearing the handler adds none.
    expect(onBackInApp).toHaveBeenCalledTimes(2);
    stack.setBackHandler(root.id, undefined);
    expect(onBackInApp).toHaveBeenCalledTimes(2);
  });

  it('the back key on the last page leaves the app, and a refusal to leave keeps the page', async () => {
    const { stack, nodes, exitApp } = setUp();
    exitApp.mockRejectedValueOnce(new Error('a browser tab cannot close'));
    stack.back();
    // Gives the rejected exitApp a turn to reach the catch inside back.
    await Promise.resolve();
    expect(exitApp).toHaveBeenCalledOnce();
    expect(nodes()).toEqual(['route /']);
  });

  it('replaceAll leaves exactly the named route', () => {
    const { stack, nodes } = setUp();
    void stack.push('form');
    void stack.push('qr');
    stack.replaceAll('/home');
    expect(nodes()).toEqual(['route /home']);
    // With one entry left, pop returns early, so the bottom page cannot be removed.
    stack.pop('ignored');
    expect(nodes()).toEqual(['route /home']);
  });

  it('a page that closes itself twice closes only itself', async () => {
    const { stack, nodes } = setUp();
    void stack.push('list');
    const list = stack.entries().at(-1)!;
    void stack.push('viewer');
    // 'viewer' is on top, so the id of 'list' does not match and the late call must not close
    // 'viewer'.
    stack.popPage(list.id, 'late');
    expect(nodes()).toEqual(['route /', 'list', 'viewer']);
  });
});
