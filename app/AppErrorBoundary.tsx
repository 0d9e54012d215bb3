import React from 'react';
import {SOMETHING_WRONG} from '../api/client';
import {boundaryTriggers} from './boundaryTriggers';
import {GatePage} from './GatePage';

interface State {
  failed: boolean;
  /** Raised on each "Try again": the key under which the tree is built. */
  build: number;
}

/**
 * The last line of defence: a failure thrown while drawing anything below it
 * shows a calm page instead of a blank or red screen, and "Try again" builds
 * everything below it afresh, under a new key.
 */
export class AppErrorBoundary extends React.Component<
  {children: React.ReactNode},
  State
> {
  state: State = {failed: false, build: 0};

  static getDerivedStateFromError(): Partial<State> {
    return {failed: true};
  }

  componentDidCatch(): void {
    boundaryTriggers.record();
  }

  private retry = () => {
    this.setState(({build}) => ({failed: false, build: build + 1}));
  };

  render() {
    if (this.state.failed) {
      return (
        <GatePage
          alert
          text={SOMETHING_WRONG}
          action={{label: 'Try again', onPress: this.retry}}
        />
      );
    }
    return (
      <React.Fragment key={this.state.build}>
        {this.props.children}
      </React.Fragment>
    );
  }
}
