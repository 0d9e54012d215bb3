import React from 'react';
import {StyleSheet, Text, View} from 'react-native';
import {Button, Logo} from '../ui/kit';
import {colors} from '../ui/tokens';
import {boundaryTriggers} from './boundaryTriggers';

const SOMETHING_WRONG = 'Something went wrong. Try again.';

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
      return <FailedPage onRetry={this.retry} />;
    }
    return (
      <React.Fragment key={this.state.build}>
        {this.props.children}
      </React.Fragment>
    );
  }
}

function FailedPage({onRetry}: {onRetry: () => void}) {
  return (
    <View style={styles.page}>
      <Logo size={52} />
      <Text style={styles.text} accessibilityRole="alert">
        {SOMETHING_WRONG}
      </Text>
      <Button label="Try again" onPress={onRetry} style={styles.button} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.bg,
  },
  text: {
    marginTop: 20,
    fontSize: 17,
    fontWeight: '600',
    color: colors.ink,
    textAlign: 'center',
  },
  button: {marginTop: 24, alignSelf: 'stretch'},
});
