/*
 * Drives backend selection with crypto.subtle absent and checks both the error message and whether
 * node:crypto was loaded. Each case stubs the globals that tell a browser from Node.js, mocks the
 * module, and only then imports the code under test. Globals, mocks and the module cache are reset
 * after each test, so that no case sees the environment of the one before. The last block checks
 * that the same error reaches a caller of encryptMnemonic.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const NO_LIBRARY =
  /^No crypto library found\. The WebCrypto interface \(crypto\.subtle\) or the Node\.js crypto module/;
const NO_SECURE_CONTEXT =
  'No crypto library found. WebCrypto (crypto.subtle) is available only in a secure context: serve the page over HTTPS or from localhost.';

// Node's own process object, as a page-like global without Node.js sees it: no `versions.node`.
const processWithoutNode = { ...process, versions: { ...process.versions, node: undefined } };

describe('selectCryptoBackend without crypto.subtle', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.doUnmock('node:crypto');
    vi.resetModules();
  });

  /** Loads the backend with `node:crypto` failing to load, and counts the attempts to load it. */
  async function selectWithout(globals: Record<string, unknown>) {
    // Stubbed before the loop, so a case may put back a crypto object of its own that has no
    // subtle.
    vi.stubGlobal('crypto', undefined);
    for (const [name, value] of Object.entries(globals)) vi.stubGlobal(name, value);
    // The mock factory runs when the module is first imported, so its call count is the number of
    // load attempts.
    const loads = vi.fn(() => {
      throw new Error('no module');
    });
    vi.doMock('node:crypto', loads);
    // Imported after doMock, which is not hoisted and affects only later imports.
    const { selectCryptoBackend } = await import('./backend.js');
    // Both outcomes become text, so an unexpected success shows up as "selected" in the failed
    // comparison.
    const outcome = selectCryptoBackend().then(
      () => 'selected',
      (error: unknown) => (error instanceof Error ? error.message : String(error)),
    );
    return { message: await outcome, loads };
  }

  it('outside a browser tries the crypto module, then says that one of the two kinds must be present', async () => {
    // With no document, no window and isSecureContext undefined, the platform does not count as a
    // browser.
    const { message, loads } = await selectWithout({});
    expect(message).toMatch(NO_LIBRARY);
    expect(loads).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a page outside a secure context', { isSecureContext: false, crypto: { getRandomValues: () => undefined } }],
    ['a worker outside a secure context', { isSecureContext: false }],
    ['a document without Node.js', { document: {}, window: {}, process: processWithoutNode }],
  ])('in %s says that WebCrypto needs a secure context, and never loads the crypto module', async (_name, globals) => {
    const { message, loads } = await selectWithout(globals);
    expect(message).toBe(NO_SECURE_CONTEXT);
    expect(loads).not.toHaveBeenCalled();
  });

  it('in a document beside Node.js (a renderer with Node integration) still tries the crypto module', async () => {
    // The real process object stays in place, and its versions.node outweighs the document.
    const { message, loads } = await selectWithout({ document: {}, window: {} });
    expect(message).toMatch(NO_LIBRARY);
    expect(loads).toHaveBeenCalledTimes(1);
  });
});

describe('encryptMnemonic on a page outside a secure context', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.doUnmock('node:crypto');
    vi.resetModules();
  });

  it('fails with the secure-context message and never loads the crypto module', async () => {
    vi.stubGlobal('crypto', { getRandomValues: <T>(array: T) => array });
    vi.stubGlobal('isSecureContext', false);
    // This mock would load without error, so the call count is what reveals an attempt.
    const loads = vi.fn(() => ({}));
    vi.doMock('node:crypto', loads);
    const { encryptMnemonic } = await import('./mnemonic.js');
    const mnemonic = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
    await expect(encryptMnemonic(mnemonic, 'password')).rejects.toThrow(NO_SECURE_CONTEXT);
    expect(loads).not.toHaveBeenCalled();
  });
});
