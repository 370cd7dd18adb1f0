// @vitest-environment happy-dom
import { act, createElement, useLayoutEffect } from 'react';
import type { Dispatch, ReactNode, SetStateAction } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount } from '../testing/render';
import { matchMediaQuery } from './media-query';

type Listener = (event: MediaQueryListEvent) => void;

// A media query list the test controls: its match, and the change notification.
class FakeQueryList {
  /**
   * The size of this set is the number of live subscriptions, which the tests use to detect missed
   * or leftover listeners.
   */
  readonly listeners = new Set<Listener>();
  constructor(
    readonly media: string,
    public matches: boolean,
  ) {}

  addEventListener(type: string, listener: Listener): void {
    if (type === 'change') this.listeners.add(listener);
  }

  removeEventListener(type: string, listener: Listener): void {
    if (type === 'change') this.listeners.delete(listener);
  }

  /**
   * Sets `matches` before notifying, so the list and the event agree. The listeners run inside
   * `act`, so the resulting render is done and `current` is fresh when this returns.
   */
  change(matches: boolean): void {
    this.matches = matches;
    act(() => {
      for (const listener of this.listeners) listener({ matches, media: this.media } as MediaQueryListEvent);
    });
  }
}

let lists: Map<string, FakeQueryList>;
/**
 * `Probe` overwrites this on each render, so read it again after an update; a copy taken earlier
 * keeps the old value.
 */
let current: { matches: boolean; setMatches: Dispatch<SetStateAction<boolean>> };
/**
 * Undefined when `window` has no own `matchMedia`; the cleanup then deletes the fake instead of
 * restoring a descriptor.
 */
const original = Object.getOwnPropertyDescriptor(window, 'matchMedia');

function installMatchMedia(initial: Record<string, boolean>): void {
  lists = new Map(Object.entries(initial).map(([query, matches]) => [query, new FakeQueryList(query, matches)]));
  Object.defineProperty(window, 'matchMedia', {
    configurable: true,
    writable: true,
    // A listed query returns the same object on each call, so the hook's read, its subscription
    // and the test share one list. An unlisted query gets a new list that does not match and is
    // not kept in `lists`.
    value: (query: string) => lists.get(query) ?? new FakeQueryList(query, false),
  });
}

function Probe({ query }: { query: string }): ReactNode {
  const [matches, setMatches] = matchMediaQuery(query);
  current = { matches, setMatches };
  return null;
}

beforeEach(() => {
  installMatchMedia({ '(min-width: 48em)': true, '(min-width: 62em)': false });
});

afterEach(() => {
  if (original) Object.defineProperty(window, 'matchMedia', original);
  else delete (window as { matchMedia?: unknown }).matchMedia;
});

describe('matchMediaQuery', () => {
  it('starts from the current match, follows notifications, and the setter holds until the next one', () => {
    const view = mount(createElement(Probe, { query: '(min-width: 48em)' }));
    const list = lists.get('(min-width: 48em)')!;
    expect(current.matches).toBe(true);
    expect(list.listeners.size).toBe(1);

    list.change(false);
    expect(current.matches).toBe(false);
    // The override changes only the hook's state: the list still says false while the hook returns
    // true.
    act(() => current.setMatches(true));
    expect(current.matches).toBe(true);
    // The list was already false, but a notification carries its value regardless, so it replaces
    // the override.
    list.change(false);
    expect(current.matches).toBe(false);
    view.unmount();
  });

  it('takes the match that holds when it subscribes, not only the one of the first render', () => {
    const list = lists.get('(min-width: 48em)')!;
    const seen: boolean[] = [];
    function ChangesBeforeSubscribing(): ReactNode {
      const [matches] = matchMediaQuery('(min-width: 48em)');
      seen.push(matches);
      // Runs after the hook's first read gave true and before its effect subscribes. The effect
      // reads the list again, finds false and causes the second render, hence true then false.
      list.matches = false;
      return null;
    }
    mount(createElement(ChangesBeforeSubscribing)).unmount();
    expect(seen).toEqual([true, false]);
  });

  it('subscribes before the parent’s layout effect, so before painting', () => {
    let countInLayout = -1;
    function Parent(): ReactNode {
      useLayoutEffect(() => {
        // React runs a child's layout effects before its parent's, so the hook has subscribed by
        // now. A plain effect would leave 0 here, and -1 would mean this effect never ran.
        countInLayout = lists.get('(min-width: 48em)')!.listeners.size;
      }, []);
      return createElement(Probe, { query: '(min-width: 48em)' });
    }
    mount(createElement(Parent)).unmount();
    expect(countInLayout).toBe(1);
  });

  it('moves to a changed query: the old listener removed, the new match taken at once, all removed on unmount', () => {
    const view = mount(createElement(Probe, { query: '(min-width: 48em)' }));
    const [wide, wider] = [lists.get('(min-width: 48em)')!, lists.get('(min-width: 62em)')!];
    view.rerender(createElement(Probe, { query: '(min-width: 62em)' }));
    expect(wide.listeners.size).toBe(0);
    expect(wider.listeners.size).toBe(1);
    // The state still held true from the first query; only the effect's new read of the list
    // brings it to false.
    expect(current.matches).toBe(false);
    wide.change(true);
    expect(current.matches).toBe(false);
    wider.change(true);
    expect(current.matches).toBe(true);
    view.unmount();
    expect(wider.listeners.size).toBe(0);
  });

  it('gives false and subscribes to nothing without matchMedia', () => {
    Object.defineProperty(window, 'matchMedia', { configurable: true, writable: true, value: undefined });
    const view = mount(createElement(Probe, { query: '(min-width: 48em)' }));
    expect(current.matches).toBe(false);
    expect([...lists.values()].every((list) => list.listeners.size === 0)).toBe(true);
    // With no list there is nothing to overwrite the value, so the setter works as plain state.
    act(() => current.setMatches(true));
    expect(current.matches).toBe(true);
    view.unmount();
  });
});
