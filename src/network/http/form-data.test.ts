import { describe, expect, it } from 'vitest';
import { maskForLog } from '../../core/logs/mask-credentials';
import { KQFormData } from './form-data';

describe('a multipart form in a log', () => {
  it('shows its fields with the credentials masked', () => {
    const form = KQFormData.fromMap({ data: 'd', signature: 's', _nonce: 'n', ssecurity: 'x', rc4_hash__: 'h' });
    expect(maskForLog({ form })).toBe(
      '{form: {data: d, signature: ******, _nonce: ******, ssecurity: ******, rc4_hash__: ******}}',
    );
  });
});
