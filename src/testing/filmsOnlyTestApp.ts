import { registerViewStores, scriptBackend, storedSession, VIEW_ENV, type ViewStores } from './appViews';
import { setUpTestApp, type TestApp } from './testApp';

/**
 * For view tests: a films-only build (the films page is the first page) with `demo` signed in and
 * `catalogue` as the catalogue answer. Render `<AppRoot />` after adding any further routes.
 */
export function setUpFilmsOnlyApp(catalogue?: unknown[]): { app: TestApp; stores: ViewStores } {
  const app = setUpTestApp({
    env: `${VIEW_ENV}\nONLY_VODS=true`,
    platform: { preferences: storedSession() },
  });
  const stores = registerViewStores();
  scriptBackend(app.http, { catalogue });
  return { app, stores };
}
