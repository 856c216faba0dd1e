import { type ComponentType, createElement, type ReactNode } from 'react';
import { AppLogger } from '../device/app_logger';
import { codeLoadFailure } from '../network/code_load_failure';

const logger = new AppLogger('router');

/** A route's page that the router fetches (`preload`) before it shows it. */
export interface LazyPage {
  (): ReactNode;
  preload: () => Promise<void>;
}

/**
 * A page whose code is fetched the first time it is opened. The router waits for `preload` before it
 * shows the page, with the route's pending page meanwhile. A failed fetch rejects, so the route's error
 * page shows it, and the next try fetches again; nothing reloads the whole app, which would start it
 * on the splash.
 */
export function lazyPage(load: () => Promise<ComponentType>): LazyPage {
  let page: ComponentType | undefined;
  let loading: Promise<void> | undefined;
  let failure: unknown;
  const preload = (): Promise<void> => {
    if (loading) return loading;
    failure = undefined;
    const attempt = load().then(
      (loaded) => {
        page = loaded;
      },
      (error: unknown) => {
        loading = undefined;
        failure = codeLoadFailure(error);
        logger.warn('A page could not be loaded', error);
        throw failure;
      },
    );
    loading = attempt;
    return attempt;
  };
  // biome-ignore lint/correctness/noComponentHookFactories: made once per route as the route table is built, never while rendering
  function LazyPage(): ReactNode {
    if (page) return createElement(page);
    if (failure !== undefined) throw failure;
    // The router preloads before it shows a page; a page shown sooner waits here.
    throw preload();
  }
  LazyPage.preload = preload;
  return LazyPage;
}
