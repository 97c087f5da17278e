// The certificate library comes in a chunk of its own: when it cannot load, the pair check
// says so as its problem instead of rejecting.
import { describe, expect, it, vi } from 'vitest';
import { clientPairProblem } from './client-pair';

vi.mock('reflect-metadata', () => {
  throw new Error('the chunk did not come');
});

describe('a pair check whose certificate library cannot load', () => {
  it('answers the failure as its problem', async () => {
    const problem = await clientPairProblem('-----BEGIN CERTIFICATE-----', '-----BEGIN PRIVATE KEY-----');
    expect(problem).toMatch(/^the certificate library did not load: ./);
  });
});
