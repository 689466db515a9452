// A stand-in for the Fabric UI manager React Native 0.85 installs as `nativeFabricUIManager`
// (Libraries/ReactNative/FabricUIManager.js): shadow nodes as plain records, child sets as
// arrays, and each committed tree kept, so that what a start draws can be read off the commits.
// Layout is not computed: measuring answers a fixed phone-sized frame.
import type { PhoneRuntime } from './runtime';

/** One shadow node, as React's Fabric renderer creates and clones them. */
export interface ShadowNode {
  tag: number;
  viewName: string;
  rootTag: number;
  props: Record<string, unknown>;
  children: ShadowNode[];
}

/** The phone's window, in density-independent pixels. */
export const windowSize = { width: 360, height: 780 };

/** React's event priorities, as the native side numbers them. */
const eventPriorities = { discrete: 2, continuous: 8, default: 32, idle: 536870912 };

export class FabricStandIn {
  /** Every node created, in order. */
  readonly created: ShadowNode[] = [];
  /** Calls of completeRoot: the surface's tree, each time React commits it. */
  readonly commits: { rootTag: number; children: ShadowNode[]; at: number }[] = [];
  private readonly byTag = new Map<number, ShadowNode>();
  /** Called after every commit. */
  onCommit: (children: ShadowNode[]) => void = () => undefined;

  constructor(private readonly runtime: PhoneRuntime) {}

  /** The object installed as `nativeFabricUIManager`. */
  binding(): Record<string, unknown> {
    const clone = (node: ShadowNode, props?: object, children?: ShadowNode[]): ShadowNode => {
      const copy: ShadowNode = {
        ...node,
        props: props ? { ...node.props, ...props } : node.props,
        children: children ?? [...node.children],
      };
      this.byTag.set(copy.tag, copy);
      return copy;
    };
    const frame = (callback: (...values: number[]) => void, ...values: number[]) =>
      this.runtime.post('measure callback', () => callback(...values));
    return {
      createNode: (
        tag: number,
        viewName: string,
        rootTag: number,
        props: Record<string, unknown> | null,
      ): ShadowNode => {
        const node: ShadowNode = { tag, viewName, rootTag, props: { ...props }, children: [] };
        this.created.push(node);
        this.byTag.set(tag, node);
        return node;
      },
      cloneNode: (node: ShadowNode) => clone(node),
      cloneNodeWithNewChildren: (node: ShadowNode) => clone(node, undefined, []),
      cloneNodeWithNewProps: (node: ShadowNode, props: object) => clone(node, props),
      cloneNodeWithNewChildrenAndProps: (node: ShadowNode, props: object) => clone(node, props, []),
      createChildSet: (): ShadowNode[] => [],
      appendChild: (parent: ShadowNode, child: ShadowNode) => {
        parent.children.push(child);
        return parent;
      },
      appendChildToSet: (set: ShadowNode[], child: ShadowNode) => {
        set.push(child);
      },
      completeRoot: (rootTag: number, children: ShadowNode[]) => {
        this.commits.push({ rootTag, children, at: this.runtime.now() });
        this.onCommit(children);
      },
      registerEventHandler: () => undefined,
      setIsJSResponder: () => undefined,
      measure: (_node: ShadowNode, callback: (...values: number[]) => void) =>
        frame(callback, 0, 0, windowSize.width, 48, 0, 0),
      measureInWindow: (_node: ShadowNode, callback: (...values: number[]) => void) =>
        frame(callback, 0, 0, windowSize.width, 48),
      measureLayout: (
        _node: ShadowNode,
        _relative: ShadowNode,
        _onFail: () => void,
        onSuccess: (...values: number[]) => void,
      ) => frame(onSuccess, 0, 0, windowSize.width, 48),
      configureNextLayoutAnimation: () => undefined,
      sendAccessibilityEvent: () => undefined,
      findShadowNodeByTag_DEPRECATED: (tag: number) => this.byTag.get(tag) ?? null,
      setNativeProps: () => undefined,
      dispatchCommand: () => undefined,
      findNodeAtPoint: (_node: ShadowNode, _x: number, _y: number, callback: (h: null) => void) =>
        callback(null),
      compareDocumentPosition: () => 0,
      getBoundingClientRect: () => this.runtime.value([0, 0, windowSize.width, 48]),
      unstable_DefaultEventPriority: eventPriorities.default,
      unstable_DiscreteEventPriority: eventPriorities.discrete,
      unstable_ContinuousEventPriority: eventPriorities.continuous,
      unstable_IdleEventPriority: eventPriorities.idle,
      unstable_getCurrentEventPriority: () => eventPriorities.default,
    };
  }
}

/** Every node of a committed tree, depth first. */
export function* nodesOf(children: readonly ShadowNode[]): Generator<ShadowNode> {
  for (const node of children) {
    yield node;
    yield* nodesOf(node.children);
  }
}
