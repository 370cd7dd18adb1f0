/**
 * Veld (contract-language) values: one tagged record per kind, tagged by `VeldType`.
 *   const amount: UIntCV = { type: VeldType.UInt, value: 5n };
 *   if (cv.type === VeldType.Tuple) Object.keys(cv.data);
 */
import type { Address, LengthPrefixedString } from './wire.js';

/** The kind of a value; its number is also the value's first byte on the wire. */
export enum VeldType {
  Int = 0,
  UInt = 1,
  Buffer = 2,
  BoolTrue = 3,
  BoolFalse = 4,
  PrincipalStandard = 5,
  PrincipalContract = 6,
  ResponseOk = 7,
  ResponseErr = 8,
  OptionalNone = 9,
  OptionalSome = 10,
  List = 11,
  Tuple = 12,
  StringASCII = 13,
  StringUTF8 = 14,
}

/** Signed, -2^127 .. 2^127 - 1. */
export interface IntCV {
  readonly type: VeldType.Int;
  readonly value: bigint;
}

/** Unsigned, 0 .. 2^128 - 1. */
export interface UIntCV {
  readonly type: VeldType.UInt;
  readonly value: bigint;
}

/** At most 1,000,000 bytes. */
export interface BufferCV {
  readonly type: VeldType.Buffer;
  readonly buffer: Uint8Array;
}

export interface TrueCV {
  readonly type: VeldType.BoolTrue;
}

export interface FalseCV {
  readonly type: VeldType.BoolFalse;
}

export type BooleanCV = TrueCV | FalseCV;

export interface StandardPrincipalCV {
  readonly type: VeldType.PrincipalStandard;
  readonly address: Address;
}

export interface ContractPrincipalCV {
  readonly type: VeldType.PrincipalContract;
  readonly address: Address;
  readonly contractName: LengthPrefixedString;
}

export type PrincipalCV = StandardPrincipalCV | ContractPrincipalCV;

export interface ResponseOkCV<T extends VeldValue = VeldValue> {
  readonly type: VeldType.ResponseOk;
  readonly value: T;
}

export interface ResponseErrorCV<T extends VeldValue = VeldValue> {
  readonly type: VeldType.ResponseErr;
  readonly value: T;
}

export type ResponseCV = ResponseOkCV | ResponseErrorCV;

export interface NoneCV {
  readonly type: VeldType.OptionalNone;
}

export interface SomeCV<T extends VeldValue = VeldValue> {
  readonly type: VeldType.OptionalSome;
  readonly value: T;
}

export type OptionalCV<T extends VeldValue = VeldValue> = NoneCV | SomeCV<T>;

export interface ListCV<T extends VeldValue = VeldValue> {
  readonly type: VeldType.List;
  readonly list: T[];
}

/** Names to values, in insertion order; the wire order is fixed by the encoder. */
export type TupleData<T extends VeldValue = VeldValue> = { [name: string]: T };

export interface TupleCV<T extends TupleData = TupleData> {
  readonly type: VeldType.Tuple;
  readonly data: T;
}

export interface StringAsciiCV {
  readonly type: VeldType.StringASCII;
  readonly data: string;
}

export interface StringUtf8CV {
  readonly type: VeldType.StringUTF8;
  readonly data: string;
}

export type VeldValue =
  | IntCV
  | UIntCV
  | BufferCV
  | TrueCV
  | FalseCV
  | StandardPrincipalCV
  | ContractPrincipalCV
  | ResponseOkCV
  | ResponseErrorCV
  | NoneCV
  | SomeCV
  | ListCV
  | TupleCV
  | StringAsciiCV
  | StringUtf8CV;
