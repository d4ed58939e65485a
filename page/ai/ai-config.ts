// The AI connection: which provider, where it is, the headers of every request, and whether AI
// can be used at all. Provider and local address are machine-wide, in the page's store.

import { trimWhite } from '../../shared/text/whitespace';
import { writeSetting } from '../data/save-status';
import deployment from '../deployment.json';
import { currentApiKey } from './api-key';

export type AiProvider = 'openrouter' | 'local';

export const PROVIDER_KEY = 'wf-ai-provider';
export const LOCAL_URL_KEY = 'wf-local-url';
export const DEFAULT_LOCAL_AI_URL = 'http://localhost:1234/v1';
export const DEFAULT_CLOUD_MODEL = 'mistralai/mistral-7b-instruct:free';
const NOT_READY = 'Please enter your OpenRouter API key first.';

function readStore(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

/** A store that refuses shows the save banner; the setting holds for this session meanwhile. */
function writeStore(key: string, value: string): void {
  writeSetting(key, value);
}

const withoutTrailingSlashes = (url: string) => url.replace(/\/+$/, '');

export function getAiProvider(): AiProvider {
  return readStore(PROVIDER_KEY) === 'local' ? 'local' : 'openrouter';
}

export function setAiProvider(provider: string): void {
  writeStore(PROVIDER_KEY, provider === 'local' ? 'local' : 'openrouter');
}

/** The local address as the author typed it, or the default; what the settings field shows. */
export function storedLocalAiUrl(): string {
  return readStore(LOCAL_URL_KEY) ?? DEFAULT_LOCAL_AI_URL;
}

/** Stores the typed address, trimmed; an empty field stores the default. */
export function setLocalAiUrl(url: string): void {
  writeStore(LOCAL_URL_KEY, trimWhite(url) || DEFAULT_LOCAL_AI_URL);
}

/** The local address in use: trimmed, without trailing slashes. */
export function getLocalAiUrl(): string {
  const url = withoutTrailingSlashes(trimWhite(readStore(LOCAL_URL_KEY) ?? ''));
  return url || DEFAULT_LOCAL_AI_URL;
}

/** The cloud router's API root, a deployment setting. */
export function cloudAiBaseUrl(): string {
  return withoutTrailingSlashes(deployment.aiRouterBaseUrl);
}

export function aiBaseUrl(): string {
  return getAiProvider() === 'local' ? getLocalAiUrl() : cloudAiBaseUrl();
}

/** The headers of every request: the local server gets the content type alone. */
export function aiHeaders(): Record<string, string> {
  if (getAiProvider() === 'local') return { 'Content-Type': 'application/json' };
  return {
    'Content-Type': 'application/json',
    Authorization: `Bearer ${currentApiKey()}`,
    'HTTP-Referer': 'wrenfold-app',
    'X-Title': 'Wrenfold',
  };
}

/** The local server needs nothing; the cloud router needs a key. */
export function aiReady(): boolean {
  return getAiProvider() === 'local' || currentApiKey() !== '';
}

/** The model sent when the model list has no value. */
export function defaultModel(): string {
  return getAiProvider() === 'local' ? '' : DEFAULT_CLOUD_MODEL;
}

export function aiNotReadyMsg(): string {
  return NOT_READY;
}
