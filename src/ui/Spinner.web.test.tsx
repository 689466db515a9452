// The browser's busy indicator against Paper's: the same strokes, each of the same size, border
// and colour, clipped, placed and turned the same way where it starts, and turns that close the
// loop seamlessly. The two are compared by what they draw, however the views are nested.
import { render } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';
import { ActivityIndicator, PaperProvider } from 'react-native-paper';

import { brand } from './palette';
import { Spinner } from './Spinner.web';
import { mervaloTheme } from './theme';

interface Node {
  type: string;
  props: { style?: unknown };
  children: (Node | string)[] | null;
}

type Look = Record<string, unknown>;

/** One drawn stroke: its own look, after the looks of the views around it, outermost first. */
interface Stroke {
  within: Look[];
  look: Look;
}

/** Paper's transform list as CSS text. */
function cssOf(transform: Record<string, string | number>[]): string {
  return transform
    .map((step) => {
      const [name, value] = Object.entries(step)[0];
      return `${name}(${typeof value === 'number' ? `${value}px` : value})`;
    })
    .join(' ');
}

/**
 * What a view's style does to the picture when the indicator starts: its transform as CSS text
 * (Paper's from its style, ours from the first keyframe of its animation), without the CSS
 * animation's own settings and without an opacity that changes nothing.
 */
function lookOf(view: Node): Look {
  const style = { ...(StyleSheet.flatten(view.props.style as ViewStyle) as Look) };
  const keyframes = style.animationKeyframes as Record<string, ViewStyle>[] | undefined;
  if (keyframes !== undefined) style.transform = keyframes[0]['0%'].transform;
  else if (Array.isArray(style.transform)) style.transform = cssOf(style.transform);
  for (const key of Object.keys(style)) {
    if (key.startsWith('animation') || key.startsWith('transition')) delete style[key];
  }
  // Fully opaque is what a view is without an opacity.
  if (style.opacity === 1) delete style.opacity;
  return style;
}

/** Every view that draws a border, with the looks it is drawn within. */
function strokes(view: Node, within: Look[] = []): Stroke[] {
  const look = lookOf(view);
  const inner = Object.keys(look).length > 0 ? [...within, look] : within;
  const own = typeof look.borderWidth === 'number' && look.borderWidth > 0;
  return [
    ...(own ? [{ within, look }] : []),
    ...(view.children ?? [])
      .filter((child): child is Node => typeof child !== 'string')
      .flatMap((child) => strokes(child, inner)),
  ];
}

/** The drawn view that a screen reader announces as a progress bar. */
function indicatorIn(view: Node): Node | undefined {
  if ((view.props as { accessibilityRole?: string }).accessibilityRole === 'progressbar') {
    return view;
  }
  for (const child of view.children ?? []) {
    const found = typeof child === 'string' ? undefined : indicatorIn(child);
    if (found !== undefined) return found;
  }
  return undefined;
}

function drawnIndicator(node: React.ReactElement): Node {
  const tree = render(<PaperProvider theme={mervaloTheme()}>{node}</PaperProvider>).toJSON();
  const indicator = indicatorIn(tree as unknown as Node);
  if (indicator === undefined) throw new Error('no progress bar drawn');
  return indicator;
}

function draw(node: React.ReactElement) {
  const indicator = drawnIndicator(node);
  return {
    strokes: strokes(indicator),
    busy: (indicator.props as { accessibilityState?: { busy?: boolean } }).accessibilityState?.busy,
  };
}

/** The CSS animation settings of a view in the browser. */
interface Animated {
  animationKeyframes: Record<string, ViewStyle>[];
  animationDuration: string;
}

/** Our animation settings, from the first view that has them down to the last. */
function animations(view: Node): Animated[] {
  const style = (StyleSheet.flatten(view.props.style as ViewStyle) ?? {}) as Partial<Animated>;
  const children = (view.children ?? []).filter(
    (child): child is Node => typeof child !== 'string',
  );
  return [
    ...(style.animationKeyframes !== undefined ? [style as Animated] : []),
    ...children.flatMap(animations),
  ];
}

const sizes: ['small' | 'large' | number, string | undefined][] = [
  ['large', brand],
  ['small', undefined],
  [36, brand],
];

describe('the browser busy indicator', () => {
  it.each(sizes)('draws what Paper draws, size %s', (size, color) => {
    const papers = draw(<ActivityIndicator size={size} color={color} />);
    const ours = draw(<Spinner size={size} color={color} />);
    expect(ours).toEqual(papers);
    expect(ours.strokes).toHaveLength(2);
  });

  it('turns the way Paper does, and closes each loop where it began', () => {
    const animated = animations(drawnIndicator(<Spinner size={36} />));
    const frames = animated.map((style) => style.animationKeyframes[0]);
    // Per arc: the layer's turn, then the arc's swing.
    expect(frames).toHaveLength(4);
    for (const [turn, swing] of [frames.slice(0, 2), frames.slice(2)]) {
      // Paper turns the layer by two whole turns, and swings back to where it began.
      expect(turn['100%'].transform).toBe('rotate(765deg)');
      expect(swing['100%'].transform).toBe(swing['0%'].transform);
    }
    for (const style of animated) expect(style.animationDuration).toBe('2400ms');
  });

  it.each([
    ['hides when stopped, as Paper does by default', {}],
    ['stays when stopped and told to, as Paper does', { hidesWhenStopped: false }],
  ])('%s', (_, props) => {
    const papers = draw(<ActivityIndicator animating={false} {...props} />);
    const ours = draw(<Spinner animating={false} {...props} />);
    expect(ours).toEqual(papers);
    expect(ours.busy).toBe(false);
  });
});
