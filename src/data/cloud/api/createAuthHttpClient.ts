import { StateError } from '../../../core/errors';
import type { HttpClient } from '../../../platform/HttpClient';

let _factory: (() => HttpClient) | null = null;

/**
 * Sets the adapter the cloud session's clients are made with. The composition root calls it once
 * (the platform's fetch client); tests pass their own factory to the service instead.
 */
export function configureAuthHttpClient(factory: () => HttpClient): void {
  _factory = factory;
}

/** A new HTTP client for the cloud session, with no settings of its own. */
export function createAuthHttpClient(): HttpClient {
  if (!_factory) throw new StateError('No HTTP client is configured for the cloud API.');
  return _factory();
}
