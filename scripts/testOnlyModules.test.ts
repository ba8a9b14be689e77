import path from 'node:path';

import { isTestOnly, refuseTestOnly } from './testOnlyModules';

const root = path.resolve(__dirname, '..');
const at = (relative: string) => path.join(root, relative);

describe('test-only modules are kept out of the bundles', () => {
  it.each([
    ['a fake under src/testing', 'src/testing/fakeEngine.ts', true],
    ['a fixture in a folder of src/testing', 'src/testing/fixtures/liveFixtures.ts', true],
    ['a test file beside its code', 'src/live/channel.test.ts', true],
    ['a view test', 'src/vod/screens/DetailsPage.test.tsx', true],
    ['production code', 'src/player/engine/webVideoEngine.web.ts', false],
    ['a module whose name only starts like the folder', 'src/testingTools.ts', false],
    ['a library', 'node_modules/react-native/index.js', false],
  ])('%s', (_case, file, refused) => {
    expect(isTestOnly(at(file))).toBe(refused);
    const resolve = () => refuseTestOnly({ type: 'sourceFile', filePath: at(file) }, at('src/app/main.tsx'));
    if (refused) expect(resolve).toThrow(/src\/app\/main\.tsx imports test-only code/);
    else expect(resolve()).toEqual({ type: 'sourceFile', filePath: at(file) });
  });

  it('lets assets and empty resolutions through', () => {
    const empty = { type: 'empty' };
    expect(refuseTestOnly(empty, at('src/app/main.tsx'))).toBe(empty);
  });
});
