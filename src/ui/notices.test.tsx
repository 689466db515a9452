/*
 * Drives the notice queue through `say` and `reserveNoticeSpace` with a mounted host, then reads
 * what the screen shows. The queue and the reserved space belong to the module, not to a
 * component, so they outlive an unmounted tree and can reach the next test. Fake timers move the
 * notices along, so a test has to run them out before it can expect the next text.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, StyleSheet, Text } from 'react-native';

import { AppProviders } from '../../testing/appProviders';
import { clearNoticesForTesting, NoticeHost, reserveNoticeSpace, say } from './notices';

// A page that changes below the host, as the board replaces a closed delivery page.
function Pages() {
  const [page, setPage] = useState('delivery');
  return (
    <>
      <Text>{page}</Text>
      <Button
        title="close"
        onPress={() => {
          say('Delivered');
          setPage('board');
        }}
      />
    </>
  );
}

function app() {
  return (
    <AppProviders>
      <Pages />
      <NoticeHost />
    </AppProviders>
  );
}

// Lets the 4-second notice run out, with its fade in and out.
function runOut() {
  // Two acts, because React renders and runs effects as the first one ends: timers which that
  // render starts can advance in the second.
  act(() => jest.advanceTimersByTime(4500));
  act(() => jest.advanceTimersByTime(500));
}

beforeEach(() => {
  jest.useFakeTimers();
  // Empties the queue alone; a reservation would stay, so the test that makes one also releases
  // it.
  clearNoticesForTesting();
});
afterEach(() => jest.useRealTimers());

describe('notices', () => {
  it('shows queued notices one after another', () => {
    render(app());
    act(() => {
      say('first');
      say('second');
    });
    expect(screen.getByText('first')).toBeTruthy();
    expect(screen.queryByText('second')).toBeNull();
    runOut();
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();
    runOut();
    expect(screen.queryByText('second')).toBeNull();
  });

  it('keeps a notice said before the host mounted', () => {
    // No host has set its wake-up function yet, so the text waits in the queue until the mount
    // effect takes it.
    say('early');
    render(app());
    expect(screen.getByText('early')).toBeTruthy();
  });

  it('stays visible when the page below changes', () => {
    render(app());
    fireEvent.press(screen.getByText('close'));
    expect(screen.getByText('board')).toBeTruthy();
    expect(screen.getByText('Delivered')).toBeTruthy();
  });

  it('shows a notice said after the queue ran dry', () => {
    render(app());
    act(() => say('one'));
    runOut();
    expect(screen.queryByText('one')).toBeNull();
    act(() => say('two'));
    expect(screen.getByText('two')).toBeTruthy();
  });

  it('floats above the room a screen reserves, and drops back when it is released', () => {
    render(app());
    act(() => say('Picked up'));
    // The notice's floating wrapper: the nearest absolutely placed view around it.
    const wrapperBottom = () => {
      for (let node = screen.getByTestId('notice').parent; node; node = node.parent) {
        const style = StyleSheet.flatten(node.props.style);
        if (style?.position === 'absolute') return style.bottom;
      }
    };
    expect(wrapperBottom()).toBe(0);
    // A stand-by function gives the variable a value before the callback inside `act` assigns the
    // real one.
    let release = () => {};
    act(() => {
      release = reserveNoticeSpace(76);
    });
    expect(wrapperBottom()).toBe(76);
    act(() => release());
    expect(wrapperBottom()).toBe(0);
  });

  it('draws a huge notice at a readable length', () => {
    render(app());
    // The regular expression below needs the ellipsis at the end, so a text drawn uncut would
    // fail.
    act(() => say(`Refused: ${'x'.repeat(600_000)}`));

    const drawn = screen.getByText(/^Refused: x+…$/).props.children as string;
    expect(drawn.length).toBeLessThanOrEqual(300);
  });
});
