// Where a view sits on the screen, top to bottom. The Jest renderer lays nothing out, so the
// spans are worked out from the styles the app gives its views, the way Yoga resolves them:
// columns of fixed-height and growing views, padding, margins, and the safe-area view's native
// padding. Anything else on the way (a row, an absolute view, a view sized by its text) throws
// rather than be guessed.
import { StyleSheet, type ViewStyle } from 'react-native';

/** What the test renderer gives of a rendered element. */
interface ReactTestInstance {
  type: unknown;
  props: Record<string, unknown>;
  parent: ReactTestInstance | null;
  children: (ReactTestInstance | string)[];
}

export interface Span {
  top: number;
  bottom: number;
}

export interface Window {
  height: number;
  /** The system bars' insets, as the safe-area provider reports them. */
  insets: { top: number; bottom: number };
}

type EdgeMode = 'off' | 'additive' | 'maximum';

const isHost = (node: ReactTestInstance) => typeof node.type === 'string';

function hostChildren(node: ReactTestInstance): ReactTestInstance[] {
  return node.children.flatMap((child) => {
    if (typeof child === 'string') return [];
    return isHost(child) ? [child] : hostChildren(child);
  });
}

function hostParent(node: ReactTestInstance): ReactTestInstance | null {
  for (let parent = node.parent; parent !== null; parent = parent.parent) {
    if (isHost(parent)) return parent;
  }
  return null;
}

const styleOf = (node: ReactTestInstance): ViewStyle =>
  (StyleSheet.flatten(node.props.style) as ViewStyle | undefined) ?? {};

function points(value: unknown, what: string): number {
  if (value === undefined) return 0;
  if (typeof value !== 'number') throw new Error(`${what} is ${String(value)}, not points`);
  return value;
}

/** Padding as Yoga reads it: the edge's own, else the axis', else the all-round value. */
function padding(style: ViewStyle, edge: 'Top' | 'Bottom'): number {
  return points(
    style[`padding${edge}`] ?? style.paddingVertical ?? style.padding,
    `padding${edge}`,
  );
}

function margin(style: ViewStyle, edge: 'Top' | 'Bottom'): number {
  return points(style[`margin${edge}`] ?? style.marginVertical ?? style.margin, `margin${edge}`);
}

/**
 * The padding the safe-area view ends up with: RNCSafeAreaViewShadowNode.adjustLayoutWithState
 * gives an 'additive' edge its inset plus the style's padding, a 'maximum' one the larger.
 */
function contentPadding(node: ReactTestInstance, edge: 'Top' | 'Bottom', window: Window) {
  const own = padding(styleOf(node), edge);
  const edges = node.props.edges as Record<string, EdgeMode> | undefined;
  if (edges === undefined) return own;
  const inset = edge === 'Top' ? window.insets.top : window.insets.bottom;
  const mode = edges[edge.toLowerCase()] ?? 'off';
  if (mode === 'additive') return inset + own;
  if (mode === 'maximum') return Math.max(inset, own);
  return own;
}

function grows(style: ViewStyle): number {
  if (style.flexGrow !== undefined) return style.flexGrow;
  return typeof style.flex === 'number' && style.flex > 0 ? style.flex : 0;
}

function inFlow(node: ReactTestInstance): boolean {
  const { position, display } = styleOf(node);
  return position !== 'absolute' && display !== 'none';
}

/** The height a view takes when nothing stretches it: its own, or its column's content. */
function naturalHeight(node: ReactTestInstance, window: Window): number {
  const style = styleOf(node);
  if (style.height !== undefined) return points(style.height, 'height');
  if (node.type === 'Text') throw new Error('a text sizes itself: no layout for it here');
  if (style.flexDirection === 'row') throw new Error('a row sized by its content');
  return (
    contentPadding(node, 'Top', window) +
    contentPadding(node, 'Bottom', window) +
    hostChildren(node)
      .filter(inFlow)
      .reduce((sum, child) => {
        const childStyle = styleOf(child);
        return (
          sum +
          margin(childStyle, 'Top') +
          naturalHeight(child, window) +
          margin(childStyle, 'Bottom')
        );
      }, 0)
  );
}

/** Lays out a column's children within `span`, the column's own box. */
function layOutColumn(column: ReactTestInstance, span: Span, window: Window) {
  if (styleOf(column).flexDirection === 'row') throw new Error('rows are not laid out here');
  const top = span.top + contentPadding(column, 'Top', window);
  const bottom = span.bottom - contentPadding(column, 'Bottom', window);
  const children = hostChildren(column).filter(inFlow);
  const base = children.map((child) => {
    const style = styleOf(child);
    // flex: 1 is a basis of 0 that grows; a fixed height is its basis.
    const basis = grows(style) > 0 && style.height === undefined ? 0 : naturalHeight(child, window);
    return basis + margin(style, 'Top') + margin(style, 'Bottom');
  });
  const free = bottom - top - base.reduce((sum, size) => sum + size, 0);
  if (free < 0) throw new Error(`the column overflows by ${-free}`);
  const totalGrowth = children.reduce((sum, child) => sum + grows(styleOf(child)), 0);
  const spans = new Map<ReactTestInstance, Span>();
  let y = top;
  children.forEach((child, i) => {
    const style = styleOf(child);
    const growth = totalGrowth > 0 ? (free * grows(style)) / totalGrowth : 0;
    const childTop = y + margin(style, 'Top');
    const childBottom = y + base[i] + growth - margin(style, 'Bottom');
    spans.set(child, { top: childTop, bottom: childBottom });
    y += base[i] + growth;
  });
  return spans;
}

/** The vertical span of a view on a window of `window.height`, which its root view fills. */
export function verticalSpan(node: ReactTestInstance, window: Window): Span {
  const parent = hostParent(node);
  if (parent === null) return { top: 0, bottom: window.height };
  if (!inFlow(node)) throw new Error('absolute views are not laid out here');
  const span = layOutColumn(parent, verticalSpan(parent, window), window).get(node);
  if (span === undefined) throw new Error('the view is not among its parent’s children');
  return span;
}
