/**
 * The storage-hub connection: the hub's information, a connection record with its
 * authentication token, and the association token that lets a child key act for a key.
 *   const hubInfo = await getHubInfo(hubUrl);
 *   const hub = connectToQueltHubWithConfig({ hubInfo, privateKey, queltHubUrl: hubUrl });
 */
import { bytesToHex } from '@keldor/common';
import { getPublicKeyFromPrivate, publicKeyToBtcAddress, randomBytes } from '@keldor/encryption';
import { createFetchFn } from '@keldor/network';
import type { FetchFn } from '@keldor/network';
import { signES256KToken } from './token.js';

/** The hub's answer; only these fields are read. */
export interface HubInfo {
  read_url_prefix: string;
  challenge_text?: string;
  [field: string]: unknown;
}

export interface QueltHubConfig {
  url_prefix: string;
  max_file_upload_size_megabytes: number;
  /** Bitcoin-form address of the key's compressed public key. */
  address: string;
  /** "v1:" and the authentication token. */
  token: string;
  server: string;
}

const MAX_FILE_UPLOAD_SIZE_MEGABYTES = 100;
const ASSOCIATION_LIFETIME_SECONDS = 365 * 24 * 60 * 60;

function salt(): string {
  return bytesToHex(randomBytes(16));
}

/** GET {hub}/hub_info; the answer's status is not looked at. */
export async function getHubInfo(queltHubUrl: string, fetchFn: FetchFn = createFetchFn()): Promise<HubInfo> {
  const response = await fetchFn(`${queltHubUrl}/hub_info`);
  return (await response.json()) as HubInfo;
}

/** A new salt at every call, so no two tokens are the same. */
export function connectToQueltHubWithConfig({
  hubInfo,
  privateKey,
  queltHubUrl,
}: {
  hubInfo: HubInfo;
  privateKey: string;
  queltHubUrl: string;
}): QueltHubConfig {
  const publicKey = getPublicKeyFromPrivate(privateKey);
  const payload: Record<string, unknown> = { queltHubUrl, iss: publicKey, salt: salt() };
  if (hubInfo.challenge_text) payload.queltChallenge = hubInfo.challenge_text;
  return {
    url_prefix: hubInfo.read_url_prefix,
    max_file_upload_size_megabytes: MAX_FILE_UPLOAD_SIZE_MEGABYTES,
    address: publicKeyToBtcAddress(publicKey, 0),
    token: `v1:${signES256KToken(payload, privateKey)}`,
    server: queltHubUrl,
  };
}

/** Signed by the key's 32-byte part (its first 64 hex digits); valid for 365 days. */
export function makeQueltAssociationToken({
  privateKey,
  childPublicKeyHex,
}: {
  privateKey: string;
  childPublicKeyHex: string;
}): string {
  const signingKey = privateKey.slice(0, 64);
  // Seconds with their fraction; the clock is read once, so exp and iat name the same moment.
  const iat = Date.now() / 1000;
  const payload = {
    childToAssociate: childPublicKeyHex,
    iss: getPublicKeyFromPrivate(signingKey),
    exp: iat + ASSOCIATION_LIFETIME_SECONDS,
    iat,
    salt: salt(),
  };
  return signES256KToken(payload, signingKey);
}
