// The busy indicator in the browser: Paper's indicator, view for view and with the same turns,
// but turned by CSS animations. Paper's own turns its layers from JavaScript in the browser (the
// native driver is not there), which renders the indicator again on every frame and keeps the
// page's main thread busy while the board's answer is on its way.
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { SpinnerProps } from './Spinner';

/** One turn of the arcs, as Paper times it, in milliseconds. */
const duration = 2400;
/** Paper's easing of the arcs' swing, there and back: the curve as CSS draws it. */
const swingOut = 'cubic-bezier(0.4, 0, 0.7, 1)';
/** The same curve run backwards (the easing turned about its middle) for the swing back. */
const swingBack = 'cubic-bezier(0.3, 0, 0.6, 1)';

/**
 * The keyframes of one arc's swing, with Paper's arithmetic: out to the far end in the first
 * half of the turn and back in the second, eased by the browser between the three frames.
 */
function swingFrames(index: number, size: number): Record<string, ViewStyle> {
  const rotation = index ? +(360 - 15) : -(180 - 15);
  const direction = index ? -1 : +1;
  const at = (degrees: number) => `translateY(${index ? -size / 2 : 0}px) rotate(${degrees}deg)`;
  const keyframes = {
    '0%': { transform: at(rotation), animationTimingFunction: swingOut },
    '50%': { transform: at(direction * (180 - 30) + rotation), animationTimingFunction: swingBack },
    '100%': { transform: at(rotation) },
  };
  return keyframes as unknown as Record<string, ViewStyle>;
}

const turning = {
  animationDuration: `${duration}ms`,
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
};

function stylesFor(size: number) {
  const box = { width: size, height: size };
  const half = { width: size, height: size / 2, overflow: 'hidden' as const };
  return StyleSheet.create({
    box,
    half,
    lowerHalf: { ...half, top: size / 2 },
    turn: {
      ...box,
      ...turning,
      animationKeyframes: [
        { '0%': { transform: 'rotate(45deg)' }, '100%': { transform: 'rotate(765deg)' } },
      ],
    } as ViewStyle,
    upperSwing: { ...box, ...turning, animationKeyframes: [swingFrames(0, size)] } as ViewStyle,
    lowerSwing: { ...box, ...turning, animationKeyframes: [swingFrames(1, size)] } as ViewStyle,
    line: { ...box, borderWidth: size / 10, borderRadius: size / 2 },
  });
}

const bySize = new Map<number, ReturnType<typeof stylesFor>>();

export function Spinner({
  animating = true,
  color,
  hidesWhenStopped = true,
  size: given = 'small',
  style,
  // Kept off the view: the indicator draws with the app's theme, as the app never gives one.
  theme: givenTheme,
  ...rest
}: SpinnerProps) {
  const theme = useTheme();
  const size = typeof given === 'string' ? (given === 'small' ? 24 : 48) : given || 24;
  let styles = bySize.get(size);
  if (styles === undefined) {
    styles = stylesFor(size);
    bySize.set(size, styles);
  }
  const paused = animating ? null : fixed.paused;
  return (
    <View
      style={[fixed.container, style]}
      {...rest}
      accessible
      accessibilityRole="progressbar"
      accessibilityState={{ busy: animating }}
    >
      <View style={[styles.box, !animating && hidesWhenStopped && fixed.hidden]}>
        {[0, 1].map((index) => (
          <View key={index} style={fixed.layer}>
            <View style={[styles.turn, paused]}>
              <View style={index ? styles.lowerHalf : styles.half}>
                <View style={[index ? styles.lowerSwing : styles.upperSwing, paused]}>
                  <View style={styles.half}>
                    <View style={[styles.line, { borderColor: color ?? theme.colors.primary }]} />
                  </View>
                </View>
              </View>
            </View>
          </View>
        ))}
      </View>
    </View>
  );
}

const fixed = StyleSheet.create({
  container: { justifyContent: 'center', alignItems: 'center' },
  layer: { ...StyleSheet.absoluteFill, justifyContent: 'center', alignItems: 'center' },
  paused: { animationPlayState: 'paused' } as ViewStyle,
  hidden: { opacity: 0, transitionProperty: 'opacity', transitionDuration: '200ms' } as ViewStyle,
});
