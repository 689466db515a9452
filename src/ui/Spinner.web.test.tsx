// The browser's busy indicator against Paper's: the same views with the same sizes, borders and
// colours, each arc starting where Paper's starts, and turns that close the loop seamlessly.
import { render } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';
import { ActivityIndicator, PaperProvider } from 'react-native-paper';

import { brand } from './palette';
import { Spinner } from './Spinner.web';
import { mervaloTheme } from './theme';

interface Drawn {
  type: string;
  style: Record<string, unknown>;
  children: Drawn[];
}

function draw(node: React.ReactElement): Drawn {
  const tree = render(<PaperProvider theme={mervaloTheme()}>{node}</PaperProvider>).toJSON();
  const read = (view: unknown): Drawn => {
    const { type, props, children } = view as {
      type: string;
      props: { style?: unknown };
      children: unknown[] | null;
    };
    return {
      type,
      style: { ...(StyleSheet.flatten(props.style as ViewStyle) as Record<string, unknown>) },
      children: (children ?? []).filter((child) => typeof child !== 'string').map(read),
    };
  };
  // Inside the provider's safe area and its full-size view.
  return read(tree).children[0].children[0];
}

/** The tree without what moves: transforms, opacity and the CSS animation settings. */
function still(view: Drawn): Drawn {
  const style = Object.fromEntries(
    Object.entries(view.style).filter(
      ([key]) => key !== 'transform' && key !== 'opacity' && !key.startsWith('animation'),
    ),
  );
  return { type: view.type, style, children: view.children.map(still) };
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

const sizes: ['small' | 'large' | number, string | undefined][] = [
  ['large', brand],
  ['small', undefined],
  [36, brand],
];

describe('the browser busy indicator', () => {
  it.each(sizes)('is drawn as Paper draws it, size %s', (size, color) => {
    const papers = draw(<ActivityIndicator size={size} color={color} />);
    const ours = draw(<Spinner size={size} color={color} />);
    expect(still(ours)).toEqual(still(papers));

    // Down to each arc: the layer's turn, then the arc's swing.
    const arcs = (root: Drawn) => root.children[0].children;
    arcs(papers).forEach((arc, index) => {
      const turn = arc.children[0];
      const swing = turn.children[0].children[0];
      const ourTurn = arcs(ours)[index].children[0];
      const ourSwing = ourTurn.children[0].children[0];
      const turnFrames = (ourTurn.style.animationKeyframes as Record<string, ViewStyle>[])[0];
      const swingFrames = (ourSwing.style.animationKeyframes as Record<string, ViewStyle>[])[0];
      const paperTurn = turn.style.transform as Record<string, string>[];
      const paperSwing = swing.style.transform as Record<string, string | number>[];
      expect(turnFrames['0%'].transform).toBe(cssOf(paperTurn));
      expect(swingFrames['0%'].transform).toBe(cssOf(paperSwing));
      // Paper turns the layer by two whole turns, and swings back to where it began.
      expect(turnFrames['100%'].transform).toBe('rotate(765deg)');
      expect(swingFrames['100%'].transform).toBe(swingFrames['0%'].transform);
      expect(ourSwing.style.animationDuration).toBe('2400ms');
    });
  });

  it('hides when stopped, as Paper does by default', () => {
    const stopped = draw(<Spinner animating={false} />);
    expect(stopped.children[0].style.opacity).toBe(0);
    const kept = draw(<Spinner animating={false} hidesWhenStopped={false} />);
    expect(kept.children[0].style.opacity).toBeUndefined();
  });
});
