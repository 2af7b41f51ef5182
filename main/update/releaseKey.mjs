// @ts-check
// The public half of the release signing key (Ed25519). Update manifests must verify with it. The
// secret half is held by whoever publishes releases and never enters this repository.
export const RELEASE_PUBLIC_KEY_PEM = `-----BEGIN PUBLIC KEY-----
MCowBQYDK2VwAyEAKs+hoJkB2V6WWPvuqZXRASIJ3o4WOEPB9tpktQjpuhE=
-----END PUBLIC KEY-----
`;
