import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { listenSystemBack } from '../platform';
import { takeBackForModal } from './modalStack';

export interface NavigatorApi {
  push(element: ReactNode): void;
  replace(element: ReactNode): void;
  pop(): void;
  popToFirst(): void;
}

/** A system-back handler. Registering one means the route takes care of back itself. */
export type BackHandler = () => void;

interface Route {
  key: number;
  element: ReactNode;
}

/** One navigator in the tree of nested navigators, as the system back action sees it. */
interface NavNode {
  stack: () => Route[];
  api: NavigatorApi;
  children: Map<number, Set<NavNode>>;
  handlers: Map<number, { current: BackHandler }>;
}

interface RouteInfo {
  node: NavNode;
  key: number;
  isTop: boolean;
}

const NavigatorContext = createContext<NavigatorApi | null>(null);
const RootNavigatorContext = createContext<NavigatorApi | null>(null);
const RouteContext = createContext<RouteInfo | null>(null);

let nextKey = 1;

/** Gives the back action to the deepest top route that wants it, else pops the deepest navigator that can. */
function dispatchBack(node: NavNode): boolean {
  const stack = node.stack();
  const top = stack[stack.length - 1];
  if (!top) return false;
  const children = [...(node.children.get(top.key) ?? [])].reverse();
  for (const child of children) if (dispatchBack(child)) return true;
  const handler = node.handlers.get(top.key);
  if (handler) {
    handler.current();
    return true;
  }
  if (stack.length > 1) {
    node.api.pop();
    return true;
  }
  return false;
}

/**
 * A stack of full-screen routes with push, replace, pop and pop-to-first. Navigators nest: a screen may own
 * one for the pages it opens. Routes below the top stay mounted (hidden), as a phone keeps them.
 */
export function Navigator({ initial }: { initial: ReactNode }) {
  const [stack, setStack] = useState<Route[]>(() => [{ key: nextKey++, element: initial }]);
  const stackRef = useRef(stack);
  stackRef.current = stack;
  const parentRoute = useContext(RouteContext);
  const root = useContext(RootNavigatorContext);

  const node = useMemo<NavNode>(() => {
    const update = (change: (s: Route[]) => Route[]) =>
      setStack((s) => {
        const next = change(s);
        stackRef.current = next;
        return next;
      });
    const api: NavigatorApi = {
      push: (element) => update((s) => [...s, { key: nextKey++, element }]),
      replace: (element) => update((s) => [...s.slice(0, -1), { key: nextKey++, element }]),
      pop: () => update((s) => (s.length > 1 ? s.slice(0, -1) : s)),
      popToFirst: () => update((s) => s.slice(0, 1)),
    };
    return { stack: () => stackRef.current, api, children: new Map(), handlers: new Map() };
  }, []);

  useEffect(() => {
    if (parentRoute) {
      const { node: parent, key } = parentRoute;
      const set = parent.children.get(key) ?? new Set<NavNode>();
      set.add(node);
      parent.children.set(key, set);
      return () => {
        set.delete(node);
      };
    }
    // While a modal dialog is up the back action is the dialog's: the screens under it never move.
    return listenSystemBack(() => takeBackForModal() || dispatchBack(node));
  }, [parentRoute, node]);

  const live = new Set(stack.map((r) => r.key));
  for (const key of [...node.handlers.keys()]) if (!live.has(key)) node.handlers.delete(key);
  for (const key of [...node.children.keys()]) if (!live.has(key)) node.children.delete(key);

  return (
    <RootNavigatorContext.Provider value={root ?? node.api}>
      <NavigatorContext.Provider value={node.api}>
        <div className="nav-stack">
          {stack.map((route, i) => (
            <RouteView key={route.key} node={node} route={route} isTop={i === stack.length - 1} />
          ))}
        </div>
      </NavigatorContext.Provider>
    </RootNavigatorContext.Provider>
  );
}

function RouteView({ node, route, isTop }: { node: NavNode; route: Route; isTop: boolean }) {
  const info = useMemo(() => ({ node, key: route.key, isTop }), [node, route.key, isTop]);
  return (
    <div className="nav-route" hidden={!isTop} inert={!isTop} data-top={isTop}>
      <RouteContext.Provider value={info}>{route.element}</RouteContext.Provider>
    </div>
  );
}

/** The nearest navigator: the one this screen's route lives in. */
export function useNavigator(): NavigatorApi {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside a Navigator');
  return nav;
}

/** The app's main navigator, which holds the top-level screens. */
export function useRootNavigator(): NavigatorApi {
  const nav = useContext(RootNavigatorContext);
  if (!nav) throw new Error('useRootNavigator outside a Navigator');
  return nav;
}

/** Takes over the system back action while this screen's route is on top. */
export function useBackHandler(handler: BackHandler): void {
  const route = useContext(RouteContext);
  const ref = useRef(handler);
  ref.current = handler;
  useEffect(() => {
    if (!route) return;
    const { node, key } = route;
    node.handlers.set(key, ref);
    return () => {
      if (node.handlers.get(key) === ref) node.handlers.delete(key);
    };
  }, [route]);
}
