export { readManifest, resolveAsset } from './expoHost';
