/*
 * Merges phone details over defaults and serves them through a port.
 */
import type { PhoneInfo, PhonePort } from '../ports';

export const DEFAULT_PHONE_INFO: PhoneInfo = {
  name: 'KQ Phone',
  brand: 'Corvel',
  model: 'KQ-Phone',
  release: '14',
  sdkInt: 34,
  appVersion: '1.0.0',
};

export function phoneInfoOf(overrides: Partial<PhoneInfo> = {}): PhoneInfo {
  return { ...DEFAULT_PHONE_INFO, ...overrides };
}

export function createNodePhone(info: PhoneInfo): PhonePort {
  // Copied here and again per call, so a caller's later changes don't reach other answers.
  const fixed = { ...info };
  return { info: async () => ({ ...fixed }) };
}
