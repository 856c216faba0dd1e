// The state container's public face: definitions, the container, the app's retry rule and the
// React binding, importable from one place.
export { appRetry } from './app_retry';
export { ContainerProvider, useAsyncProvider, useContainer, useProvider } from './container_binding';
export {
  type AsyncProvider,
  type AsyncState,
  asyncProvider,
  type Create,
  type Family,
  family,
  type NotifierLike,
  type Override,
  type OverrideValue,
  override,
  type Provider,
  type ProviderContext,
  type ProviderOptions,
  provider,
  type Reader,
  type RetryRule,
} from './provider';
export { ProviderContainer, ProviderCycleError } from './provider_container';
