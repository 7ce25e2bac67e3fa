// React Native's legacy renderer, as the Android bundle sees it. The app runs on the new
// architecture only, where React Native still reaches the legacy renderer for five helpers
// whose code is the same in both renderers; Fabric's answer them here, so the ~120 KB legacy
// renderer stays out of the bundle. Rendering through it is not possible on this architecture.
'use strict';

const Fabric = require('react-native/Libraries/Renderer/shims/ReactFabric').default;

function legacyOnly(name) {
  return () => {
    throw new Error(`${name}: the legacy renderer is not part of this build`);
  };
}

exports.default = {
  findHostInstance_DEPRECATED: Fabric.findHostInstance_DEPRECATED,
  findNodeHandle: Fabric.findNodeHandle,
  dispatchCommand: Fabric.dispatchCommand,
  sendAccessibilityEvent: Fabric.sendAccessibilityEvent,
  isChildPublicInstance: Fabric.isChildPublicInstance,
  // React batches every update by itself.
  unstable_batchedUpdates: (fn, bookkeeping) => fn(bookkeeping),
  render: legacyOnly('render'),
  unmountComponentAtNodeAndRemoveContainer: legacyOnly('unmountComponentAtNodeAndRemoveContainer'),
};
