import { Component, type ComponentType, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { toStyleColor } from './helper/color';
import { apptextcolor, primary } from './helper/Constant';
import { reportUncaught } from './platform/crash_reports/uncaught';
import { appTheme } from './theme';

// Texts of a failed render, shown exactly as they stand.
export const app_failed_text = 'Something went wrong.';
export const app_try_again_text = 'Try again';

interface AppErrorBoundaryProps {
  children: ReactNode;
}

interface AppErrorBoundaryState {
  failed: boolean;
}

/**
 * Catches an error thrown while the tree renders: reports it once as an uncaught failure and
 * shows a short message with "Try again" instead of a blank app. React has error boundaries
 * only as class components.
 */
export class AppErrorBoundary extends Component<AppErrorBoundaryProps, AppErrorBoundaryState> {
  state: AppErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): AppErrorBoundaryState {
    return { failed: true };
  }

  componentDidCatch(error: unknown, _info: ErrorInfo): void {
    reportUncaught(error);
  }

  // The failed tree was unmounted for the message: the next try mounts it anew, with none of
  // its old state.
  private readonly tryAgain = () => this.setState({ failed: false });

  render() {
    return this.state.failed ? <AppFailed onTryAgain={this.tryAgain} /> : this.props.children;
  }
}

interface AppFailedProps {
  onTryAgain: () => void;
}

function AppFailed({ onTryAgain }: AppFailedProps) {
  return (
    <View style={styles.screen}>
      <Text role="alert" style={styles.message}>
        {app_failed_text}
      </Text>
      <Pressable role="button" onPress={onTryAgain} style={styles.button}>
        <Text style={styles.buttonText}>{app_try_again_text}</Text>
      </Pressable>
    </View>
  );
}

/** `Root` inside the boundary, as the component the app registers. */
export function withErrorBoundary(Root: ComponentType): ComponentType {
  return function GuardedRoot() {
    return (
      <AppErrorBoundary>
        <Root />
      </AppErrorBoundary>
    );
  };
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    padding: 24,
    backgroundColor: toStyleColor(appTheme.backgroundColor),
  },
  message: { color: toStyleColor(primary), fontSize: 16, textAlign: 'center' },
  button: {
    borderRadius: 4,
    paddingHorizontal: 20,
    paddingVertical: 10,
    backgroundColor: toStyleColor(appTheme.primaryColor),
  },
  buttonText: { color: toStyleColor(apptextcolor), fontSize: 15, fontWeight: '600' },
});
