/*
 * Runs each rule of import_layers.ts on small hand-written import graphs and compares the findings
 * it returns. No source file is read here: a case is an object of edges that `graph` turns into
 * the map the rules take, with paths written relative to the source root because the rules tell
 * layers, screens and tests apart by path alone. The reading and resolving of real imports is
 * therefore not covered by these cases.
 */
import { describe, expect, it } from 'vitest';
import { cycleFindings, layerFindings, offerFindings, packageFindings, testCodeFindings, unusedProductFindings, type ImportGraph } from './import_layers';

/**
 * A module that is only imported needs no key of its own: the rules treat a missing entry as a
 * module without imports.
 */
const graph = (edges: Record<string, string[]>): ImportGraph => new Map(Object.entries(edges));

describe('the import layer check', () => {
  // The last column is the number of findings. The fourth case shows that a test gets no pass for
  // an upward import (api is rank 2, Screens rank 4). The fifth needs the registry's row, since
  // the registered screens are read from it; both popup and map_screen are rank 4, so only the
  // registry rule can report that import.
  it.each([
    ['a component importing a screen', { 'components/menu.tsx': ['Screens/Map/map_screen.tsx'] }, 1],
    ['the toolkit importing a component', { 'toolkit/navigation.tsx': ['components/routes.ts'] }, 1],
    ['the platform importing the api', { 'platform/http/web.ts': ['api/request.ts'] }, 1],
    ['a type of a screen folder in a test of the api', { 'api/user.test.ts': ['Screens/Map/client.ts'] }, 1],
    ['a screen importing a registered screen', { 'screen_registry.tsx': ['Screens/Map/map_screen.tsx'], 'Screens/Map/popup.tsx': ['Screens/Map/map_screen.tsx'] }, 1],
    ['imports that point down or sideways', { 'Screens/Map/map_screen.tsx': ['components/routes.ts', 'toolkit/navigation.tsx', 'Screens/Map/scout_context.ts'], 'components/db/db.ts': ['api/json.ts', 'platform/index.ts'] }, 0],
    ['the registry and a test importing screens', { 'screen_registry.tsx': ['Screens/Map/map_screen.tsx'], 'Screens/Map/map_screen.test.tsx': ['Screens/Map/map_screen.tsx'] }, 0],
  ])('finds %s', (_case, edges, count) => {
    expect(layerFindings(graph(edges))).toHaveLength(count);
  });

  // Login has no entry in the offers passed below, which counts as offering nothing. In the last
  // case menu.tsx lives in no screen folder, so this rule skips it.
  it.each([
    ['another screen reaching into the map', { 'Screens/Offline/sync.tsx': ['Screens/Map/pins/pin_box.ts'] }, ['not offered by Screens/Map: Screens/Offline/sync.tsx imports Screens/Map/pins/pin_box.ts']],
    ['a folder of no offers', { 'Screens/Map/map_screen.tsx': ['Screens/Login/login_screen.tsx'] }, ['not offered by Screens/Login: Screens/Map/map_screen.tsx imports Screens/Login/login_screen.tsx']],
    ['what the map offers, and the map inside itself', { 'Screens/Offline/sync.tsx': ['Screens/Map/scout_context.ts'], 'Screens/Map/map_view.tsx': ['Screens/Map/pins/pin_box.ts'], 'components/menu.tsx': ['api/json.ts'] }, []],
  ])('keeps a screen folder\'s own modules its own: %s', (_case, edges, findings) => {
    // A list of offers made for the test replaces the default OFFERED, so changing the real offers
    // does not disturb these cases.
    expect(offerFindings(graph(edges), { Map: ['scout_context.ts'] })).toEqual(findings);
  });

  it('finds product modules the app never loads, counting the workers as entries', () => {
    // Nothing imports the worker, yet it and pin_painter.ts count as loaded. The test's import of
    // answer_cases.ts does not, and answer_cases.testing.ts is excused by its name.
    const findings = unusedProductFindings(
      graph({
        'main.tsx': ['Screens/Map/map_screen.tsx'],
        'Screens/Map/map_screen.tsx': [],
        'Screens/Map/pins/client_pins.worker.ts': ['Screens/Map/pins/pin_painter.ts'],
        'Screens/Map/pins/pin_painter.ts': [],
        'Screens/Map/client_list/answer_cases.ts': [],
        'Screens/Map/client_list/answer_cases.testing.ts': [],
        'Screens/Map/map_screen.test.tsx': ['Screens/Map/client_list/answer_cases.ts'],
      }),
    );
    expect(findings).toEqual(['not part of the app: Screens/Map/client_list/answer_cases.ts (only tests use it? name it *.testing.ts)']);
  });

  it('reports each cycle once, with the chain that closes it', () => {
    // The walk starts at a, the first in sorted order, and closes the chain when c names a, which
    // is still open. By the time b and c come up as starting points they are done, so the cycle is
    // not reported again.
    const findings = cycleFindings(
      graph({ 'Screens/a.tsx': ['Screens/b.tsx'], 'Screens/b.tsx': ['Screens/c.tsx', 'components/d.ts'], 'Screens/c.tsx': ['Screens/a.tsx'], 'components/d.ts': [] }),
    );
    expect(findings).toEqual(['import cycle: Screens/a.tsx → Screens/b.tsx → Screens/c.tsx → Screens/a.tsx']);
    expect(cycleFindings(graph({ 'a.ts': ['b.ts'], 'b.ts': [] }))).toEqual([]);
  });

  it('keeps the device libraries inside the platform layer', () => {
    // The platform module is exempt by its folder and the test by its ending; react is no device
    // library.
    const packages = new Map(
      Object.entries({
        'platform/position/capacitor.ts': ['@capacitor/geolocation'],
        'components/menu.tsx': ['react', '@capacitor/app'],
        'components/session_check.test.ts': ['@capacitor/device'],
      }),
    );
    expect(packageFindings(packages)).toEqual(['device library outside the platform layer: components/menu.tsx imports @capacitor/app']);
  });

  // The importer's name decides whether it is excused: platform/fake.ts counts as test support by
  // its file name, without the .testing ending.
  it.each([
    ['a store importing the test records', { 'components/db/db.ts': ['components/db/test_records.testing.ts'] }, ['test code in the product: components/db/db.ts imports components/db/test_records.testing.ts']],
    ['the platform set importing a fake', { 'platform/default.ts': ['platform/position/fake.ts'] }, ['test code in the product: platform/default.ts imports platform/position/fake.ts']],
    ['a screen importing a test', { 'Screens/Map/map_screen.tsx': ['Screens/Map/map_screen.test.tsx'] }, ['test code in the product: Screens/Map/map_screen.tsx imports Screens/Map/map_screen.test.tsx']],
    [
      'tests and test modules importing test modules and product code',
      {
        'components/db/stores.test.ts': ['components/db/db_test_platform.testing.ts', 'components/db/db.ts'],
        'components/db/db_test_platform.testing.ts': ['platform/fake.ts', 'platform/sqlite/node.testing.ts', 'platform/index.ts'],
        'platform/fake.ts': ['platform/webview/iframe.tsx'],
      },
      [],
    ],
  ])('keeps test code out of the product: %s', (_case, edges, findings) => {
    expect(testCodeFindings(graph(edges))).toEqual(findings);
  });
});
