/*
 * Checks how web build settings become the text or null of `appInfo`. The mocked getters read one
 * shared object, which `load` fills before evaluating the module afresh, since the module reads
 * its settings only once, while loading.
 */
import type { AppInfo } from './app-info';

/**
 * The `mock` prefix lets the hoisted `jest.mock` factory refer to this variable.
 */
const mockSettings: { code: number | undefined; name: string | undefined } = {
  code: undefined,
  name: undefined,
};

jest.mock('./build-settings', () => ({
  webVersionCode: () => mockSettings.code,
  webVersionName: () => mockSettings.name,
}));

function load(code: number | undefined, name: string | undefined): AppInfo {
  mockSettings.code = code;
  mockSettings.name = name;
  let info!: AppInfo;
  jest.isolateModules(() => {
    info = jest.requireActual<{ appInfo: AppInfo }>('./app-info.web').appInfo;
  });
  return info;
}

describe('web build info', () => {
  it.each([
    [undefined, undefined, { buildNumber: null, versionName: null }],
    [undefined, '1.0.0', { buildNumber: null, versionName: '1.0.0' }],
    [43, '1.0.0', { buildNumber: '43', versionName: '1.0.0' }],
  ])('version code %p and name %p', (code, name, expected) => {
    expect(load(code, name)).toEqual(expected);
  });
});
