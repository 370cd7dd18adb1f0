// Run by plain Node against the installed tarballs: no loader, no bundler.
import assert from 'node:assert/strict';
import { Configuration, InfoApi, TransactionsApi } from '@keldor/blockchain-api-client';
import { c32address, c32addressDecode, versions } from '@keldor/c32check';
import { bytesToHex } from '@keldor/common';
import { verifyECDSA } from '@keldor/encryption';
import { KeldorNetwork } from '@keldor/network';
import { btcAddressToPoxTuple, poxTupleToBtcAddress } from '@keldor/stacking';
import {
  deserializeTransaction,
  getAddressFromPrivateKey,
  makeKDRTokenTransfer,
  PayloadType,
  principalToString,
  TransactionVersion,
} from '@keldor/transactions';
import { KDR_DERIVATION_PATH } from '@keldor/wallet-sdk';

/**
 * Private keys are hex text here: 32 repeated bytes followed by 01, 33 bytes in all.
 */
const senderKey = '11'.repeat(32) + '01';
const recipient = getAddressFromPrivateKey('22'.repeat(32) + '01', TransactionVersion.Testnet);
/**
 * Fee and nonce are spelled out, so the inputs of this transfer are the same on each run.
 */
const transfer = await makeKDRTokenTransfer({
  recipient,
  amount: 12_345n,
  memo: 'check',
  fee: 180n,
  nonce: 7n,
  network: 'testnet',
  senderKey,
});
const bytes = transfer.serialize();

/**
 * The checks below read a copy parsed from the bytes, not the object that was signed, so they
 * cover the serialized form. verifyOrigin throws on a bad signature, which makes the bare call an
 * assertion.
 */
const readBack = deserializeTransaction(bytes);
readBack.verifyOrigin();
assert.equal(readBack.txid(), transfer.txid());
assert.equal(bytesToHex(readBack.serialize()), bytesToHex(bytes));
assert.equal(readBack.payload.payloadType, PayloadType.TokenTransfer);
assert.equal(principalToString(readBack.payload.recipient), recipient);
assert.equal(readBack.payload.amount, 12_345n);
// A changed amount no longer matches the signature.
const tampered = deserializeTransaction(bytes);
// The spread makes a new payload that differs by one unit, 12_346n against the signed 12_345n. The
// signature parsed from the bytes stays as it was, so verification has to throw.
tampered.payload = { ...tampered.payload, amount: 12_346n };
assert.throws(() => tampered.verifyOrigin());

const hash160 = 'a46ff88886c2ef9762d970b4d2c63678835bd39d';
const address = c32address(versions.testnet.p2pkh, hash160);
// Decoding gives back the pair that went in, the version number first and then the 20-byte hash as
// 40 hex digits.
assert.deepEqual(c32addressDecode(address), [versions.testnet.p2pkh, hash160]);

// One SegWit and one Base58 address. The tuple is made from the address alone, but the way back
// needs the network named again.
for (const [rewardAddress, network] of [
  ['bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4', 'mainnet'],
  ['1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN2', 'mainnet'],
]) {
  assert.equal(poxTupleToBtcAddress(btcAddressToPoxTuple(rewardAddress), network), rewardAddress);
}

const configuration = new Configuration({ basePath: 'https://api.testnet.example' });
assert.equal(new TransactionsApi(configuration).configuration.basePath, 'https://api.testnet.example');
// Looks at the method without calling it, so no request goes to the example host.
assert.equal(typeof new InfoApi(configuration).getStatus, 'function');

assert.equal(KeldorNetwork.fromName('testnet').version, TransactionVersion.Testnet);
assert.equal(typeof verifyECDSA, 'function');
assert.equal(KDR_DERIVATION_PATH, "m/44'/5757'/0'/0");
console.log(`use.mjs: transfer ${transfer.txid()} built, signed, read back and verified`);
