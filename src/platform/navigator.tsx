// A stack of pages. Pages below the top stay mounted (inert); screens reach the nearest
// navigator through useNavigator.
import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';

/** "platform": the default rise-and-fade; "fade": linear fade, 500 ms forward, 200 ms reverse, non-opaque. */
export type PageTransition = 'platform' | 'fade';

export interface NavigatorApi {
  push(page: ReactElement, transition?: PageTransition): void;
  pop(): void;
  replace(page: ReactElement, transition?: PageTransition): void;
}

/** What a page knows of its own place in the stack. */
export interface PageRoute {
  /** True while the page is the top of its stack. */
  readonly isCurrent: boolean;
  subscribe(listener: () => void): () => void;
}

interface Entry {
  key: number;
  page: ReactElement;
  transition: PageTransition;
}

const NavigatorContext = createContext<NavigatorApi | null>(null);
const RouteContext = createContext<PageRoute | null>(null);

export function useNavigator(): NavigatorApi {
  const api = useContext(NavigatorContext);
  if (api === null) throw new Error('useNavigator outside a Navigator');
  return api;
}

export function usePageRoute(): PageRoute {
  const route = useContext(RouteContext);
  if (route === null) throw new Error('usePageRoute outside a Navigator page');
  return route;
}

class RouteHandle implements PageRoute {
  isCurrent = true;
  private listeners = new Set<() => void>();
  set(current: boolean): void {
    if (current === this.isCurrent) return;
    this.isCurrent = current;
    for (const listener of [...this.listeners]) listener();
  }
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export function Navigator({ initialPage }: { initialPage: ReactElement }) {
  const nextKey = useRef(1);
  const routes = useRef(new Map<number, RouteHandle>());
  const [stack, setStack] = useState<Entry[]>(() => [
    { key: 0, page: initialPage, transition: 'platform' },
  ]);

  const push = useCallback((page: ReactElement, transition: PageTransition = 'platform') => {
    setStack((s) => [...s, { key: nextKey.current++, page, transition }]);
  }, []);
  const pop = useCallback(() => {
    setStack((s) => (s.length > 1 ? s.slice(0, -1) : s));
  }, []);
  const replace = useCallback((page: ReactElement, transition: PageTransition = 'platform') => {
    setStack((s) => [...s.slice(0, -1), { key: nextKey.current++, page, transition }]);
  }, []);
  const api = useMemo(() => ({ push, pop, replace }), [push, pop, replace]);

  const routeFor = (key: number): RouteHandle => {
    let route = routes.current.get(key);
    if (route === undefined) {
      route = new RouteHandle();
      routes.current.set(key, route);
    }
    return route;
  };

  return (
    <NavigatorContext.Provider value={api}>
      {stack.map((entry, index) => {
        const top = index === stack.length - 1;
        const route = routeFor(entry.key);
        route.set(top);
        return (
          <RouteContext.Provider key={entry.key} value={route}>
            <div className="page" inert={!top} style={{ position: 'absolute', inset: 0 }}>
              {entry.page}
            </div>
          </RouteContext.Provider>
        );
      })}
    </NavigatorContext.Provider>
  );
}
