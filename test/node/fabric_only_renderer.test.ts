// The Android bundle answers React Native's legacy renderer with Fabric's (metro/fabric_only_renderer.js).
// These hold that this stays sound when React Native changes: every helper React Native asks of the
// legacy renderer is answered, and each one passed on to Fabric has the same code in both renderers.
import { readFileSync } from 'node:fs';
import path from 'node:path';

const RN = path.dirname(require.resolve('react-native/package.json'));
const read = (p: string) => readFileSync(path.join(RN, p), 'utf8');
const implementation = read('Libraries/ReactNative/RendererImplementation.js');
const renderers = {
  legacy: read('Libraries/Renderer/implementations/ReactNativeRenderer-prod.js'),
  fabric: read('Libraries/Renderer/implementations/ReactFabric-prod.js'),
};

const fabric = {
  findHostInstance_DEPRECATED: () => 'fabric findHostInstance_DEPRECATED',
  findNodeHandle: () => 'fabric findNodeHandle',
  dispatchCommand: () => 'fabric dispatchCommand',
  sendAccessibilityEvent: () => 'fabric sendAccessibilityEvent',
  isChildPublicInstance: () => 'fabric isChildPublicInstance',
};
jest.mock('react-native/Libraries/Renderer/shims/ReactFabric', () => ({ default: fabric }), {
  virtual: true,
});
// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded as Metro loads it
const shim = require('../../metro/fabric_only_renderer.js').default as Record<
  string,
  (...a: unknown[]) => unknown
>;

/** The text of `exports.name = function ... };` in a renderer build. */
function exported(source: string, name: string): string | undefined {
  const start = source.indexOf(`\nexports.${name} = function`);
  if (start < 0) return undefined;
  return source.slice(start, source.indexOf('\n};', start) + 3);
}

describe('the Fabric-only legacy renderer', () => {
  it('answers every helper React Native asks of the legacy renderer', () => {
    const asked = new Set([...implementation.matchAll(/getPaperMethod\('(\w+)'\)/g)].map((m) => m[1]));
    // Besides the helpers, the render and command paths ask for these by name.
    for (const m of implementation.matchAll(/getPaperRenderer\(\)\.(\w+)/g)) asked.add(m[1]);
    expect(asked.size).toBeGreaterThan(5);
    expect([...asked].filter((name) => typeof shim[name] !== 'function')).toEqual([]);
  });

  it.each(Object.keys(fabric))('passes %s on to Fabric, whose code for it is the legacy one', (name) => {
    expect(shim[name]).toBe(fabric[name as keyof typeof fabric]);
    const legacy = exported(renderers.legacy, name);
    expect(legacy).toBeDefined();
    expect(exported(renderers.fabric, name)).toBe(legacy);
  });

  it('runs a batch at once, and refuses to render through the legacy renderer', () => {
    const fn = jest.fn();
    shim.unstable_batchedUpdates(fn, 7);
    expect(fn).toHaveBeenCalledWith(7);
    expect(() => shim.render()).toThrow('the legacy renderer is not part of this build');
    expect(() => shim.unmountComponentAtNodeAndRemoveContainer(1)).toThrow('not part of this build');
  });
});
