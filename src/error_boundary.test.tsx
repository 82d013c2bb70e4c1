import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { AppErrorBoundary, withErrorBoundary } from './error_boundary';
import { expectConsole, takeUncaught } from '../jest/console_guard';

/** A part of the app whose renders fail while `broken` holds; it counts its mounts. */
function flakyPart() {
  const state = { broken: true, mounts: 0 };
  function Part() {
    const [mount] = useState(() => ++state.mounts);
    if (state.broken) throw new Error('render failed');
    return <Text>{`Mounted ${mount}`}</Text>;
  }
  return { Part, state };
}

// React writes each error a boundary catches to the console.
beforeEach(() => expectConsole('error', /render failed/));

describe('AppErrorBoundary', () => {
  it('shows a short message and "Try again" in place of a tree that failed, reported once', () => {
    const { Part } = flakyPart();
    render(
      <AppErrorBoundary>
        <Part />
      </AppErrorBoundary>,
    );
    expect(screen.getByText('Something went wrong.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
    expect(takeUncaught()).toEqual([new Error('render failed')]);
  });

  it('"Try again" renders the tree anew, with none of the failed one\'s state', () => {
    const { Part, state } = flakyPart();
    const Root = withErrorBoundary(Part);
    render(<Root />);
    takeUncaught();
    const mountsBefore = state.mounts;
    state.broken = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText(`Mounted ${mountsBefore + 1}`)).toBeOnTheScreen();
    expect(screen.queryByText('Something went wrong.')).toBeNull();
    expect(takeUncaught()).toEqual([]);
  });

  it('a try that fails again shows the message again and reports that failure too', () => {
    const { Part, state } = flakyPart();
    render(
      <AppErrorBoundary>
        <Part />
      </AppErrorBoundary>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('Something went wrong.')).toBeOnTheScreen();
    expect(takeUncaught()).toHaveLength(2);
    state.broken = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText(/^Mounted \d+$/)).toBeOnTheScreen();
  });
});
