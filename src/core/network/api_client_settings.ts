import { provider } from '../state/provider';
import { apiBase } from './api_base';

/**
 * Where every client sends its requests and how long one may take. fetch cannot tell connecting from
 * sending or receiving, so one limit covers the whole request, answer body included: the 20 s in which
 * an answer must arrive.
 */
export interface ApiClientSettings {
  readonly baseUrl: string;
  readonly timeoutMs: number;
}

export const requestTimeoutMs = 20_000;

export const defaultApiClientSettings: ApiClientSettings = Object.freeze({
  baseUrl: apiBase,
  timeoutMs: requestTimeoutMs,
});

/** The settings of every client the app makes; tests point them at a stand-in service. */
export const apiClientSettingsProvider = provider<ApiClientSettings>(() => defaultApiClientSettings, {
  name: 'apiClientSettingsProvider',
});
