import { screen } from '@testing-library/react-native';

interface Fiber {
  tag: number;
  type: unknown;
  elementType: unknown;
  memoizedProps: Record<string, unknown>;
  stateNode: unknown;
  child: Fiber | null;
  sibling: Fiber | null;
  return: Fiber | null;
}

/** A component as rendered: its current props, and the first native view it drew. */
export interface Rendered {
  // biome-ignore lint/suspicious/noExplicitAny: props of whichever component was asked for
  props: Record<string, any>;
  view: unknown;
}

const HOST_ROOT = 3;
const HOST_COMPONENT = 5;

function currentRoot(): Fiber | null {
  const host = screen.container.queryAll(() => true)[0];
  let fiber = (host?.unstable_fiber ?? null) as Fiber | null;
  while (fiber && fiber.tag !== HOST_ROOT) fiber = fiber.return;
  return fiber ? (fiber.stateNode as { current: Fiber }).current : null;
}

function firstView(fiber: Fiber): unknown {
  const stack: Fiber[] = fiber.child ? [fiber.child] : [];
  while (stack.length) {
    const next = stack.pop()!;
    if (next.tag === HOST_COMPONENT) return next.stateNode;
    if (next.sibling) stack.push(next.sibling);
    if (next.child) stack.push(next.child);
  }
  return null;
}

/**
 * Every rendered instance of a component, found through React's own tree: the test renderer
 * keeps only native views, while some tests need a library component's props.
 */
export function queryAllByComponent(type: object): Rendered[] {
  const found: Rendered[] = [];
  const root = currentRoot();
  const stack: Fiber[] = root?.child ? [root.child] : [];
  while (stack.length) {
    const fiber = stack.pop()!;
    if (fiber.elementType === type || fiber.type === type) {
      found.push({ props: fiber.memoizedProps, view: firstView(fiber) });
    }
    if (fiber.sibling) stack.push(fiber.sibling);
    if (fiber.child) stack.push(fiber.child);
  }
  return found.reverse();
}

function nameOf(type: object): string {
  const named = type as { displayName?: string; name?: string };
  return named.displayName ?? named.name ?? 'the component';
}

export function queryByComponent(type: object): Rendered | null {
  const found = queryAllByComponent(type);
  if (found.length > 1) throw new Error(`${found.length} instances of ${nameOf(type)}`);
  return found[0] ?? null;
}

export function getByComponent(type: object): Rendered {
  const found = queryByComponent(type);
  if (!found) throw new Error(`No instance of ${nameOf(type)}`);
  return found;
}
