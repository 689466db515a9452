// Failures while drawing stop at a boundary: the part that failed is replaced by a fallback and
// the rest of the app keeps drawing, where React would otherwise unmount everything.
import { Component, Fragment, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { tr } from '../texts/translations';
import { brand, ink, page, white } from './palette';

export interface BoundaryProps {
  children: ReactNode;
  /** Drawn instead of the children after they failed; `restart` draws them afresh. */
  fallback: (restart: () => void) => ReactNode;
  /** A new value draws the children again, as after `restart`. */
  resetKey?: unknown;
}

interface BoundaryState {
  failed: boolean;
  resetKey: unknown;
  /** Changed by `restart`, so that the children are mounted anew rather than updated. */
  generation: number;
}

export class Boundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { failed: false, resetKey: this.props.resetKey, generation: 0 };

  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { failed: true };
  }

  static getDerivedStateFromProps(
    props: BoundaryProps,
    state: BoundaryState,
  ): Partial<BoundaryState> | null {
    if (Object.is(props.resetKey, state.resetKey)) return null;
    return { failed: false, resetKey: props.resetKey };
  }

  restart = () => {
    this.setState((state) => ({ failed: false, generation: state.generation + 1 }));
  };

  override render(): ReactNode {
    if (this.state.failed) return this.props.fallback(this.restart);
    return <Fragment key={this.state.generation}>{this.props.children}</Fragment>;
  }
}

/**
 * What the rider sees when the app failed to draw: a plain message and a button that starts the
 * app's screens again. Drawn with React Native's own views only, so that it does not depend on the
 * parts that may have failed.
 */
export function FailedScreen({ onRestart }: { onRestart: () => void }) {
  const again = tr('Try again');
  return (
    <View style={styles.page} testID="app-failed">
      <Text style={styles.message} accessibilityRole="alert">
        {tr('Something went wrong. Please try again.')}
      </Text>
      <Pressable
        onPress={onRestart}
        accessibilityRole="button"
        accessibilityLabel={again}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        testID="app-restart"
      >
        <Text style={styles.buttonText}>{again}</Text>
      </Pressable>
    </View>
  );
}

/** Around the whole app: a failure anywhere shows `FailedScreen` instead of a blank page. */
export function AppBoundary({ children }: { children: ReactNode }) {
  return (
    <Boundary fallback={(restart) => <FailedScreen onRestart={restart} />}>{children}</Boundary>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: page,
    padding: 24,
    gap: 24,
  },
  message: { color: ink, fontSize: 18, lineHeight: 26, textAlign: 'center' },
  button: {
    minHeight: 52,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingVertical: 12,
    borderRadius: 14,
    backgroundColor: brand,
  },
  pressed: { opacity: 0.85 },
  buttonText: { color: white, fontSize: 16, fontWeight: '700', textAlign: 'center' },
});
