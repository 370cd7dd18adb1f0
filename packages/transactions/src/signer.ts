/**
 * Walks a transaction through signing: the origin's signatures first, then the
 * sponsor's, carrying the running signature hash from one step to the next.
 *   const signer = new TransactionSigner(transaction);
 *   signer.signOrigin(privateKey); // `transaction` now carries the signature
 */
import { bytesToHex, hexToBytes } from '@keldor/common';
import { AuthType, KeldorMessageType } from './constants.js';
import { TxSigningError } from './errors.js';
import type { KeldorPrivateKey, PublicKey } from './keys.js';
import { walkMultiSigOrigin } from './signatureChain.js';
import { isSingleSig } from './spendingCondition.js';
import type { SpendingCondition } from './spendingCondition.js';
import type { KeldorTransaction } from './transaction.js';
import { cloneDeep } from './utils.js';

function signatureCount(condition: SpendingCondition): number {
  if (isSingleSig(condition)) return 0;
  return condition.fields.filter((field) => field.contents.type === KeldorMessageType.MessageSignature).length;
}

/**
 * The hash from which the next origin signature continues: the initial hash
 * moved on by every multi-signature origin signature already present, walked
 * as origin verification walks them.
 */
function originSigHash(transaction: KeldorTransaction): string {
  const sigHash = transaction.signBegin();
  const condition = transaction.auth.spendingCondition;
  // Any caller can build a transaction whose authorization leaves the condition out.
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition
  if (condition === undefined || isSingleSig(condition)) return sigHash;
  if (signatureCount(condition) > condition.signaturesRequired) {
    throw new Error('SpendingCondition has more signatures than are expected');
  }
  return bytesToHex(walkMultiSigOrigin(condition, hexToBytes(sigHash)).sigHash);
}

export class TransactionSigner {
  /** Signed in place: the signer keeps the caller's object, not a copy. */
  transaction: KeldorTransaction;
  sigHash: string;
  originDone = false;
  checkOversign = true;
  checkOverlap = true;

  constructor(transaction: KeldorTransaction) {
    this.sigHash = originSigHash(transaction);
    this.transaction = transaction;
  }

  /**
   * A signer for the sponsor of a signed transaction. It works on a copy that
   * carries `spendingCondition` as the sponsor; the caller's transaction is not changed.
   */
  static createSponsorSigner(transaction: KeldorTransaction, spendingCondition: SpendingCondition): TransactionSigner {
    if (transaction.auth.authType !== AuthType.Sponsored) {
      throw new TxSigningError('Cannot add sponsor to non-sponsored transaction');
    }
    const copy = cloneDeep(transaction);
    copy.setSponsor(spendingCondition);
    const afterOrigin = copy.verifyOrigin();
    const signer = new TransactionSigner(copy);
    signer.originDone = true;
    signer.sigHash = afterOrigin;
    return signer;
  }

  signOrigin(privateKey: KeldorPrivateKey): void {
    if (this.checkOverlap && this.originDone) throw new TxSigningError('Cannot sign origin after sponsor key');
    const auth = this.transaction.auth as KeldorTransaction['auth'] | undefined;
    if (auth === undefined) throw new TxSigningError('"transaction.auth" is undefined');
    const condition = auth.spendingCondition as SpendingCondition | undefined;
    if (condition === undefined) throw new TxSigningError('"transaction.auth.spendingCondition" is undefined');
    if (!isSingleSig(condition) && this.checkOversign && signatureCount(condition) >= condition.signaturesRequired) {
      throw new Error('Origin would have too many signatures');
    }
    this.sigHash = this.transaction.signNextOrigin(this.sigHash, privateKey);
  }

  appendOrigin(publicKey: PublicKey): void {
    if (this.checkOverlap && this.originDone) throw new Error('Cannot append public key to origin after sponsor key');
    const auth = this.transaction.auth as KeldorTransaction['auth'] | undefined;
    if (auth === undefined) throw new Error('"transaction.auth" is undefined');
    if ((auth.spendingCondition as SpendingCondition | undefined) === undefined) {
      throw new Error('"transaction.auth.spendingCondition" is undefined');
    }
    this.transaction.appendPubkey(publicKey);
  }

  signSponsor(privateKey: KeldorPrivateKey): void {
    const auth = this.transaction.auth as KeldorTransaction['auth'] | undefined;
    if (auth === undefined) throw new TxSigningError('"transaction.auth" is undefined');
    if (auth.authType !== AuthType.Sponsored) {
      throw new TxSigningError('"transaction.auth.authType" is not AuthType.Sponsored');
    }
    this.sigHash = this.transaction.signNextSponsor(this.sigHash, privateKey);
    this.originDone = true;
  }

  /** A copy of the transaction as signed so far. */
  getTxInComplete(): KeldorTransaction {
    return cloneDeep(this.transaction);
  }

  /**
   * Continues on a copy of `transaction`, for instance one read back from its
   * bytes. The origin signatures it already holds are replayed, so the next
   * signature continues their chain.
   */
  resume(transaction: KeldorTransaction): void {
    const copy = cloneDeep(transaction);
    const sigHash = originSigHash(copy);
    this.transaction = copy;
    this.sigHash = sigHash;
  }
}
