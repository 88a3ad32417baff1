// Type-checked against both platform files; the bundler always picks one of them.
export { loadBundledLicences } from './bundledLicences.native';
