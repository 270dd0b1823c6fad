// Imports that only other MLS and HPKE cipher suites reach, by the package file that makes them. The app
// runs one suite (DHKEM-X25519, AES-128-GCM, SHA-256, Ed25519), so its bundles take an empty module for
// each: the MLS library's own provider (the core brings its own) and the HPKE package's other algorithms.
// Every use of these is inside a function of another suite; nothing reads them when the module loads.
const unusedImports = [
  {
    from: 'ts-mls/dist/src/crypto/implementation/',
    modules: [
      '@hpke/ml-kem',
      '@hpke/dhkem-x448',
      '@hpke/hybridkem-x-wing',
      '@hpke/chacha20poly1305',
      '@noble/post-quantum/ml-dsa.js',
      '@noble/curves/ed448.js',
      '@noble/curves/nist.js',
      '@noble/ciphers/chacha.js',
    ],
  },
  {
    from: '@panva/hpke-noble/index.js',
    modules: [
      '@noble/post-quantum/ml-kem.js',
      '@noble/post-quantum/hybrid.js',
      '@noble/post-quantum/utils.js',
      '@noble/curves/ed448.js',
      '@noble/curves/nist.js',
      '@noble/ciphers/chacha.js',
      '@noble/hashes/sha3.js',
      '@noble/hashes/sha3-addons.js',
    ],
  },
];

/** True when the import of `specifier` from the file at `origin` is one that no app suite reaches. */
function isUnusedImport(origin, specifier) {
  const path = origin.replace(/\\/g, '/');
  return unusedImports.some((u) => path.includes(`/node_modules/${u.from}`) && u.modules.includes(specifier));
}

module.exports = { unusedImports, isUnusedImport };
