// Metro picks index.native.ts or index.web.ts; this file serves the type checker.
export { installPlatform } from './index.web';
