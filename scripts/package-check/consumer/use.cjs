// CommonJS callers load the ES modules through require (Node 20.19 or later).
const assert = require('node:assert/strict');
const { c32address, c32addressDecode, versions } = require('@keldor/c32check');
const { getAddressFromPrivateKey } = require('@keldor/transactions');

const address = getAddressFromPrivateKey('22'.repeat(32) + '01');
const [version, hash160] = c32addressDecode(address);
assert.equal(version, versions.mainnet.p2pkh);
assert.equal(c32address(version, hash160), address);
console.log('use.cjs: require loads the packages');
