/*
 * Checks that a token transfer signed over the signing channel verifies as a transaction, not
 * merely that a signature comes back. The software device gets its two hash functions from here,
 * and both read the fee and nonce from the bytes it was sent, so a payload altered on the way
 * would yield a signature that does not fit. The device's public key builds the origin condition,
 * the unsigned bytes go over the channel, and the returned signature is put into the same
 * transaction.
 */
import { describe, expect, it } from 'vitest';
import { bytesToHex } from '@keldor/common';
import {
  AddressHashMode,
  AuthType,
  KeldorTransaction,
  PubKeyEncoding,
  TransactionVersion,
  TxVerificationError,
  createMessageSignature,
  createSingleSigSpendingCondition,
  createStandardAuth,
  deserializeTransaction,
  getAddressFromPrivateKey,
  getAddressFromPublicKey,
  makeSigHashPreSign,
  makeTokenTransferPayload,
  nextVerification,
} from '@keldor/transactions';
import type { SingleSigSpendingCondition } from '@keldor/transactions';
import { asWebContents } from '../test/electron';
import { openTrustedPage } from '../test/trusted-page';
import { registerLedgerListeners } from './ledger-listeners';
import { FakeLedgerUsb, SoftwareLedger } from './ledger-test-support';

const DEVICE_KEY = `${'7c'.repeat(32)}01`;
const RECIPIENT = getAddressFromPrivateKey(`${'3e'.repeat(32)}01`);

/**
 * Returns the transaction's own condition object, which is why setting `signature` on the result
 * changes the transaction. The cast holds because the transaction built here has a
 * single-signature origin.
 */
function originOf(tx: KeldorTransaction): SingleSigSpendingCondition {
  return tx.auth.spendingCondition as SingleSigSpendingCondition;
}

// What the network's app signs: the origin's pre-sign hash over the transaction it was sent.
function presignHash(message: Uint8Array): string {
  const tx = deserializeTransaction(message);
  const { fee, nonce } = originOf(tx);
  return makeSigHashPreSign(tx.signBegin(), AuthType.Standard, fee, nonce);
}

function postSignHash(message: Uint8Array, _signingHash: string, signatureVrs: string): string {
  const tx = deserializeTransaction(message);
  const { fee, nonce } = originOf(tx);
  const signature = createMessageSignature(signatureVrs);
  return nextVerification(tx.signBegin(), AuthType.Standard, fee, nonce, PubKeyEncoding.Compressed, signature)
    .nextSigHash;
}

describe('a device-signed send', () => {
  it('yields a signature that, placed in the origin condition, passes verifyOrigin', async () => {
    const ledger = new SoftwareLedger({ privateKey: DEVICE_KEY, signingHash: presignHash, postSignHash });
    const usb = new FakeLedgerUsb(() => ledger);
    const { contents, page } = await openTrustedPage();
    registerLedgerListeners(asWebContents(contents), async () => usb);
    // Watching is not started: a request opens an attached device by itself.
    usb.attach('hid-1');

    const account = await page.invoke('ledger-request-kdr-address');
    expect(account.address).toBe(getAddressFromPublicKey(account.publicKey, TransactionVersion.Mainnet));

    const condition = createSingleSigSpendingCondition(AddressHashMode.SerializeP2PKH, account.publicKey, 3, 180);
    const tx = new KeldorTransaction(
      TransactionVersion.Mainnet,
      createStandardAuth(condition),
      makeTokenTransferPayload(RECIPIENT, 1_000_000n, 'from the device'),
    );
    const signed = await page.invoke('ledger-request-sign-tx', bytesToHex(tx.serialize()));
    expect(signed).toMatchObject({ returnCode: 0x9000, errorMessage: 'No errors' });

    originOf(tx).signature = createMessageSignature(signed.signatureVRS);
    expect(tx.verifyOrigin()).toBe(signed.postSignHash);
    // Goes through bytes once more, so the signature must survive serialization too.
    expect(deserializeTransaction(tx.serialize()).verifyOrigin()).toBe(signed.postSignHash);

    // The same signature on a different fee no longer verifies.
    tx.setFee(181);
    // Set again after the fee change, so that the fee, 181 instead of 180, is what makes
    // verification fail.
    originOf(tx).signature = createMessageSignature(signed.signatureVRS);
    expect(() => tx.verifyOrigin()).toThrow(TxVerificationError);
  });
});
