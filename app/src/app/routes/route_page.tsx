import { IonPage } from '@ionic/react';
import { lazy, Suspense, useEffect, useState, type ComponentType, type LazyExoticComponent } from 'react';
import { useParams } from 'react-router-dom';
import { hold, markReady, release } from '../../platform/registry';
import { FullLoading } from '../../components/custom_loading';
import { ScreenBoundary } from '../../components/screen_boundary';
import type { AppRoute, Binding, ViewProps } from './route_types';
import { AppPages } from './app_pages';

function BoundPage({ View, binding, tag, title }: ViewProps & { View: ComponentType<ViewProps>; binding?: Binding }) {
  // registering is idempotent, so a render that React discards leaves nothing behind
  const [registered] = useState(() => binding?.(tag) ?? []);
  useEffect(() => {
    registered.forEach((r) => hold(r.type, r.tag));
    registered.forEach((r) => markReady(r.type, r.tag));
    // a page takes its own controllers with it, so stacked detail pages keep separate state
    return () => registered.forEach((r) => release(r.type, r.tag));
  }, [registered]);
  return <View tag={tag} title={title} />;
}

const pages = new Map<AppRoute, LazyExoticComponent<ComponentType<ViewProps>>>();
/** Pages whose code has arrived, drawn without a Suspense fallback (and its reveal throttle). */
const loadedPages = new Map<AppRoute, ComponentType<ViewProps>>();

async function loadPage(route: AppRoute): Promise<ComponentType<ViewProps>> {
  const [view, binding] = await Promise.all([route.view!(), route.binding?.()]);
  const Page = loadedPages.get(route) ?? ((props: ViewProps) => <BoundPage View={view.default} binding={binding?.default} {...props} />);
  loadedPages.set(route, Page);
  return Page;
}

function pageOf(route: AppRoute): LazyExoticComponent<ComponentType<ViewProps>> {
  let page = pages.get(route);
  if (!page) {
    page = lazy(async () => ({ default: await loadPage(route) }));
    pages.set(route, page);
  }
  return page;
}

/** Loads a route's code ahead of a likely tap, so that its page opens without a loading step. */
export function preloadRoute(path: string): Promise<void> {
  const route = AppPages.routes.find((r) => r.path === path);
  if (!route?.view || loadedPages.has(route)) return Promise.resolve();
  return loadPage(route).then(() => undefined);
}

/** One page of the root outlet: loads its view and binding on demand, removes its controllers when it closes. */
export function RoutePage({ route }: { route: AppRoute }) {
  const params = useParams();
  const tag = route.tagParam ? (params[route.tagParam] ?? '') : '';
  if (route.eager) {
    // no Suspense: a fallback shown first would hold the screen back by React's reveal throttle
    return (
      <IonPage>
        <BoundPage View={route.eager.view} binding={route.eager.binding} tag={tag} title={route.title} />
      </IonPage>
    );
  }
  return <LazyRoutePage route={route} tag={tag} />;
}

function LazyRoutePage({ route, tag }: { route: AppRoute; tag: string }) {
  // chosen once per page, so that a page never switches between the two trees and remounts
  const [Loaded] = useState(() => loadedPages.get(route));
  if (Loaded) {
    return (
      <IonPage>
        <ScreenBoundary title={route.title ?? ''}>
          <Loaded tag={tag} title={route.title} />
        </ScreenBoundary>
      </IonPage>
    );
  }
  const Page = pageOf(route);
  return (
    <IonPage>
      <ScreenBoundary title={route.title ?? ''}>
        <Suspense fallback={<FullLoading />}>
          <Page tag={tag} title={route.title} />
        </Suspense>
      </ScreenBoundary>
    </IonPage>
  );
}
