import { afterEach, describe, expect, it, vi } from 'vitest';

describe('selectCryptoBackend without any crypto backend', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.doUnmock('node:crypto');
    vi.resetModules();
  });

  it('says that one of the two kinds must be present', async () => {
    vi.stubGlobal('crypto', undefined);
    vi.doMock('node:crypto', () => {
      throw new Error('no module');
    });
    const { selectCryptoBackend } = await import('./backend.js');
    await expect(selectCryptoBackend()).rejects.toThrow(/No crypto library found.*crypto\.subtle.*crypto module/);
  });
});
